/**
 * Builds one DOM element in a single call: attributes and listeners first, then children. Falsy
 * children are skipped, so callers can write conditional parts inline.
 */
type Child = Node | string | null | undefined | false;

/** Builds an element: `attrs` become attributes, except `on*` functions, which become listeners. */
export function h<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  attrs: Record<string, string | boolean | ((event: Event) => void)> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // The first two characters are cut and case is kept: `onclick` listens for "click", `onClick`
    // for "Click".
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (value === true) element.setAttribute(name, '');
    else if (value !== false) element.setAttribute(name, value);
  }
  for (const child of children) if (child) element.append(child);
  return element;
}
