// A web view shows web pages; other schemes (tel:, mailto:, javascript:) have nothing to show in it.
const SHOWN_SCHEMES = new Set(['http:', 'https:']);

/** The address as the view would load it, or undefined when it has no scheme or one not shown. */
export function loadableAddress(url: string): URL | undefined {
  if (!URL.canParse(url)) return undefined;
  const address = new URL(url);
  return SHOWN_SCHEMES.has(address.protocol) ? address : undefined;
}
