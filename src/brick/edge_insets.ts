/*
 * Describes spacing as four plain numbers and turns them into one CSS value in the order top,
 * right, bottom, left. Sizes stay in design units until insetsCss passes each through u().
 */
import { u } from '../framework/design_units';

/** Space on each side, in design units. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } satisfies EdgeInsets,
  all(value: number): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only(sides: Partial<EdgeInsets>): EdgeInsets {
    // The spread comes last so that given sides replace the zeros: only({ left: 8 }) yields 0, 0,
    // 0 and 8.
    return { top: 0, right: 0, bottom: 0, left: 0, ...sides };
  },
};

/** CSS value for `padding` / `margin`; none for no insets. */
export function insetsCss(insets: EdgeInsets | undefined): string | undefined {
  if (!insets) return undefined;
  return `${u(insets.top)} ${u(insets.right)} ${u(insets.bottom)} ${u(insets.left)}`;
}
