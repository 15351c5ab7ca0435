/** Renders nothing and takes no space. */
export function MyEmptyWidget() {
  return null;
}
