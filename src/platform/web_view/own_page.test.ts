// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preparePage } from './own_page';

const kUrl = 'http://127.0.0.1:8080/legal/privacy.html';

/**
 * Gives the raw text as well as its parsed form, because the doctype is checked in the string
 * while elements are checked as a browser would parse them.
 */
function prepared(html: string) {
  const text = preparePage(html, kUrl);
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return { text, doc };
}

describe('preparePage', () => {
  it('resolves relative addresses against the page and runs its script before any of the page', () => {
    const { text, doc } = prepared(
      '<!DOCTYPE html><html><head><script>window.early = 1</script></head><body><a href="agreement.html">协议</a></body></html>',
    );
    expect(text.startsWith('<!DOCTYPE html>')).toBe(true);
    // `preparePage` prepends the script and then the base, so the base ends up first, since it
    // must be in force before anything resolves an address, and the page's own script moves to
    // third place.
    expect([doc.head.children[0]?.outerHTML, doc.head.children[1]?.tagName]).toEqual([
      `<base href="${kUrl}">`,
      'SCRIPT',
    ]);
    expect(doc.head.children[1]?.textContent).toContain('webViewNavigation');
    expect(doc.head.children[2]?.textContent).toBe('window.early = 1');
  });

  it("keeps the page's own base, made absolute", () => {
    const { doc } = prepared('<html><head><base href="../docs/"></head><body></body></html>');
    // From /legal/, '../docs/' climbs to the root and gives /docs/. The one-item list also shows
    // that no second base was added.
    expect([...doc.querySelectorAll('base')].map((b) => b.getAttribute('href'))).toEqual([
      'http://127.0.0.1:8080/docs/',
    ]);
  });

  // A null means the attribute was removed. Targets are lower-cased before the lookup, so '_BLANK'
  // goes too, while '_self' and the named frame 'inner' stay within the view.
  it.each([
    ['<a href="a.html" target="_blank">a</a>', null],
    ['<a href="a.html" target="_BLANK">a</a>', null],
    ['<a href="a.html" target="_top">a</a>', null],
    ['<form action="send" target="_blank"></form>', null],
    ['<a href="a.html" target="_self">a</a>', '_self'],
    ['<a href="a.html" target="inner">a</a>', 'inner'],
  ])('%s loads in the view: its target becomes %s', (body, target) => {
    const { doc } = prepared(`<html><head></head><body>${body}</body></html>`);
    expect(doc.body.firstElementChild?.getAttribute('target')).toBe(target);
  });
});
