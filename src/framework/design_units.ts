import { Rx } from './observable';

/** The design screen every size is laid out on. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Pixels per design unit, set by the app frame from its measured width. */
export const designUnit = new Rx<number>(1);

/** A CSS length of `n` design units; follows the frame's size without a redraw. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** The current size of one design unit in px, for code that needs numbers (canvas, scrolling). */
export function designUnitPx(): number {
  return designUnit.value;
}

/** Pixels per unit for a frame of this width; a frame not laid out yet keeps the last value. */
export function designUnitForWidth(width: number): number {
  return width > 0 ? width / DESIGN_WIDTH : designUnit.value;
}
