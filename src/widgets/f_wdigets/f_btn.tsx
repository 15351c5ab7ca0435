import type { CSSProperties } from 'react';
import { EdgeInsets } from '../../brick/edge_insets';
import { css, cssColor, kAppThemeColor, type Argb } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { FPlayIconWidget } from '../f_play_icon_widget';
import { PlainButton } from '../plain_button';

/** A button label's text style; sizes in design units. */
export interface FTextStyle {
  color?: Argb;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
  letterSpacing?: number;
}

/** What a style leaves out comes from the surrounding text, as plain text would get it. */
export function textStyleCss(style: FTextStyle): CSSProperties {
  return {
    color: style.color === undefined ? 'inherit' : cssColor(style.color),
    fontSize: style.fontSize === undefined ? 'inherit' : u(style.fontSize),
    fontWeight: style.fontWeight ?? 'inherit',
    lineHeight: style.lineHeight ?? 'normal',
    letterSpacing: style.letterSpacing === undefined ? 'normal' : u(style.letterSpacing),
  };
}

const kWhite: Argb = 0xffffffff;
const kSemiBold = 600;

function labelStyle(color: Argb, fontSize = 16): FTextStyle {
  return { color, fontSize, fontWeight: kSemiBold, lineHeight: 1 };
}

const centred: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface FColorBtnProps {
  onPressed: () => void;
  text: string;
}

/** A pill in the theme colour, as wide as its text. */
export function FColorBtn({ onPressed, text }: FColorBtnProps) {
  return (
    <PlainButton
      onClick={onPressed}
      style={{
        ...centred,
        display: 'inline-flex',
        minHeight: u(44),
        borderRadius: u(22),
        background: cssColor(kAppThemeColor),
        ...textStyleCss(labelStyle(kWhite)),
      }}
    >
      {text}
    </PlainButton>
  );
}

export interface FGradientBtnProps {
  onPressed: () => void;
  text: string;
  fontSize?: number;
  height?: number;
  iconSize?: number;
  /** Asset path of the reward play icon shown before the text. */
  playIcon?: string;
  /** Between the play icon and the text. */
  space?: number;
  /** Replaces the label's whole text style. */
  style?: FTextStyle;
  /** Greyed a little and deaf to taps, e.g. while its work runs. */
  disabled?: boolean;
}

const kGradient = `linear-gradient(to right, ${css('#FA8069')}, ${css('#C68BFF')})`;

/** Fills the width it is given; the content is centred. */
export function FGradientBtn({
  onPressed,
  text,
  fontSize,
  height = 44,
  iconSize = 17,
  playIcon,
  space = 8,
  style,
  disabled = false,
}: FGradientBtnProps) {
  return (
    <PlainButton
      onClick={onPressed}
      disabled={disabled}
      style={{
        ...centred,
        width: '100%',
        height: u(height),
        borderRadius: u(height / 2),
        backgroundImage: kGradient,
        ...textStyleCss(style ?? labelStyle(kWhite, fontSize)),
        ...(disabled ? { opacity: 0.7, cursor: 'default' } : {}),
      }}
    >
      {playIcon !== undefined && (
        // The gap belongs to the icon, so a hidden icon leaves none.
        <FPlayIconWidget
          iconPath={playIcon}
          iconWidth={iconSize}
          padding={EdgeInsets.only({ right: space })}
        />
      )}
      {text}
    </PlainButton>
  );
}

export interface FOutlineBtnProps {
  color: Argb;
  onPressed: () => void;
  text: string;
  fontSize?: number;
  /** Replaces the label's whole text style; its colour also draws the border. */
  style?: FTextStyle & { color: Argb };
}

/** Fills the width it is given; a 1-unit border in the text colour. */
export function FOutlineBtn({ color, onPressed, text, fontSize, style }: FOutlineBtnProps) {
  const label = style ?? labelStyle(color, fontSize);
  return (
    <PlainButton
      onClick={onPressed}
      style={{
        ...centred,
        width: '100%',
        height: u(44),
        borderRadius: u(22),
        border: `${u(1)} solid ${cssColor(label.color ?? color)}`,
        ...textStyleCss(label),
      }}
    >
      {text}
    </PlainButton>
  );
}
