import type { ComponentProps, CSSProperties } from 'react';

/** The browser's own button look taken away: no border, fill, spacing or tap flash. */
export const kPlainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'none',
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export type PlainButtonProps = Omit<ComponentProps<'button'>, 'type'>;

/** A button that looks only as its style says; never a form's submit button. */
export function PlainButton({ style, ...props }: PlainButtonProps) {
  return <button type="button" {...props} style={{ ...kPlainButton, ...style }} />;
}
