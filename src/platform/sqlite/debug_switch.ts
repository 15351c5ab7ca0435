/**
 * Whether the page was opened with `debug=1`: browser tests then reach the production store
 * through `globalThis.__karaokeDebug`, as no screen writes productions for them.
 */
export function storeDebugRequested(): boolean {
  const search: unknown = globalThis.location?.search;
  return typeof search === 'string' && new URLSearchParams(search).get('debug') === '1';
}
