import { Fragment, type ReactElement } from 'react';
import type { Argb } from '../app/style/style';
import { cssColor } from '../app/style/style';
import { u } from '../framework/design_units';
import { toNode, type BrickNode } from './types';

/** The text part of a text leaf. Sizes in design units. */
export interface TextSpec {
  text: string;
  textColor?: Argb;
  fontSize?: number;
  fontWeight?: number;
  /** Shown before the text, `spacing` apart. */
  leading?: BrickNode;
  /** Shown after the text, `spacing` apart. */
  trailing?: BrickNode;
  spacing?: number;
}

function present(node: BrickNode | undefined): node is BrickNode {
  return node !== undefined && node !== null && node !== false;
}

export function renderText(spec: TextSpec): ReactElement {
  const color = spec.textColor === undefined ? undefined : cssColor(spec.textColor);
  return (
    <span
      style={{
        color,
        fontSize: spec.fontSize === undefined ? undefined : u(spec.fontSize),
        fontWeight: spec.fontWeight,
        // Underlines and other decorations follow the text colour.
        textDecorationColor: color,
      }}
    >
      {spec.text}
    </span>
  );
}

/** One flowing, wrapping line: leading, text, trailing. */
export function renderWrapComboText(spec: TextSpec): ReactElement {
  const gap = u(spec.spacing ?? 0);
  const inline = { display: 'inline-block', verticalAlign: 'middle' } as const;
  return (
    <div style={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
      {present(spec.leading) && <span style={{ ...inline, marginRight: gap }}>{toNode(spec.leading)}</span>}
      {renderText(spec)}
      {present(spec.trailing) && <span style={{ ...inline, marginLeft: gap }}>{toNode(spec.trailing)}</span>}
    </div>
  );
}

/** A row: leading, the spacing, and the text filling the rest of the width. */
export function renderComboText(spec: TextSpec): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      {present(spec.leading) && (
        <Fragment>
          {toNode(spec.leading)}
          <div style={{ flex: 'none', width: u(spec.spacing ?? 0) }} />
        </Fragment>
      )}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{renderText(spec)}</div>
    </div>
  );
}
