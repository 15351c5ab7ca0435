/** What a cache keeps to ask again whether its copy still holds. */
export interface Validators {
  /** A strong entity tag, quotes included. */
  etag: string;
  /** Whole seconds: the resolution of an HTTP date. */
  lastModified: Date;
}

/**
 * Validators of a file from its size and modification time; `variant` tells
 * a compressed copy's tag apart from the file's own.
 */
export function fileValidators(size: number, mtimeMs: number, variant?: string): Validators {
  const tag = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${variant ? `-${variant}` : ''}`;
  return { etag: `"${tag}"`, lastModified: new Date(Math.floor(mtimeMs / 1000) * 1000) };
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');

function httpDate(text: string): number | undefined {
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * True when a GET's conditions say the cached copy is current (answer 304).
 * If-Modified-Since counts only without If-None-Match; tags compare weakly.
 */
export function isNotModified(request: Headers, current: Validators): boolean {
  const noneMatch = request.get('if-none-match');
  if (noneMatch !== null) {
    const tags = noneMatch.split(',').map(opaque);
    return tags.includes('*') || tags.includes(opaque(current.etag));
  }
  const since = request.get('if-modified-since');
  const sinceTime = since === null ? undefined : httpDate(since);
  return sinceTime !== undefined && current.lastModified.getTime() <= sinceTime;
}

/** True when a Range may be served: no If-Range, or one naming the current file (compared strongly). */
export function ifRangeHolds(request: Headers, current: Validators): boolean {
  const condition = request.get('if-range')?.trim();
  if (condition === undefined) return true;
  if (condition.startsWith('"') || condition.startsWith('W/')) return condition === current.etag;
  return httpDate(condition) === current.lastModified.getTime();
}
