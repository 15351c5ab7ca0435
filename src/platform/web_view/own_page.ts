/**
 * Pages of the app's own origin, which the web view reads and shows as text of its own, so that
 * their links stay in the view: a browser frame cannot see where a page of another origin goes,
 * nor turn a new window into a load of its own.
 */

/** What a page's link-following asks of the view around it; sent by the script put in the page. */
export interface NavigationMessage {
  readonly webViewNavigation: string;
}

export function isNavigationMessage(data: unknown): data is NavigationMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as Partial<NavigationMessage>).webViewNavigation === 'string'
  );
}

/**
 * Runs first in the page, in the page's own opaque origin. A link that would leave the page (in
 * it, or in a new window) and `window.open` are handed to the view, which loads them in itself;
 * anchors within the page and links into the page's own named frames keep working as they did.
 */
const kNavigationScript = `(() => {
  const go = (href) => parent.postMessage({ webViewNavigation: String(href) }, '*');
  const leaving = new Set(['', '_self', '_blank', '_parent', '_top']);
  addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '').toLowerCase();
    if (!leaving.has(target)) return;
    const url = new URL(link.href, document.baseURI);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    event.preventDefault();
    const here = new URL(document.baseURI);
    if (url.hash && url.href.split('#')[0] === here.href.split('#')[0]) {
      document.getElementById(decodeURIComponent(url.hash.slice(1)))?.scrollIntoView();
      return;
    }
    go(url.href);
  });
  window.open = (href) => {
    if (href !== undefined && String(href) !== '') go(new URL(String(href), document.baseURI).href);
    return null;
  };
})();`;

/** Targets that would open a window or leave the frame; without script they load in it instead. */
const kLeavingTargets = new Set(['_blank', '_parent', '_top']);

/**
 * The page's HTML as the view shows it: relative addresses resolved against `url`, new-window
 * targets turned into loads in the view, and the navigation script first in its head.
 */
export function preparePage(html: string, url: string, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(html, 'text/html');
  const ownBase = doc.querySelector('base[href]');
  if (ownBase) ownBase.setAttribute('href', new URL(ownBase.getAttribute('href') ?? '', url).href);
  for (const element of doc.querySelectorAll('a[target], area[target], form[target], base[target]')) {
    if (kLeavingTargets.has(element.getAttribute('target')?.toLowerCase() ?? '')) {
      element.removeAttribute('target');
    }
  }
  const script = doc.createElement('script');
  script.textContent = kNavigationScript;
  doc.head.prepend(script);
  if (!ownBase) {
    const base = doc.createElement('base');
    base.href = url;
    doc.head.prepend(base);
  }
  const doctype = doc.doctype ? `<!DOCTYPE ${doc.doctype.name}>` : '';
  return doctype + doc.documentElement.outerHTML;
}

/** The character set a page declares in its header or in its first bytes; UTF-8 otherwise. */
function charsetOf(contentType: string, bytes: Uint8Array): string {
  const declared = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  if (declared) return declared;
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return /<meta[^>]+charset=["']?([\w-]+)/i.exec(head)?.[1] ?? 'utf-8';
}

function decode(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Reads a page of the app's origin: its HTML and its final address, or undefined when it is not
 * an HTML page of that origin (the view then loads it by address).
 */
export async function readOwnPage(
  url: string,
  fetch: PageFetch,
): Promise<{ html: string; url: string } | undefined> {
  try {
    // A redirect to another origin fails here, and the page is loaded by address.
    const response = await fetch(url, {
      mode: 'same-origin',
      credentials: 'same-origin',
      redirect: 'follow',
    });
    const contentType = response.headers.get('content-type') ?? '';
    if (!/\bhtml\b/i.test(contentType)) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { html: decode(bytes, charsetOf(contentType, bytes)), url: response.url || url };
  } catch {
    // Loaded by address, the frame shows the browser's own account of what went wrong.
    return undefined;
  }
}
