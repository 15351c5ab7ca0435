/**
 * A file being streamed lives under a hidden name next to its target until it is complete;
 * listings leave such names out, and also the swap files a browser keeps beside a file
 * while it is being written (Chromium's ".crswap").
 */
export function partialNameFor(name: string): string {
  return `.${name}.${Math.floor(Math.random() * 36 ** 8).toString(36)}.partial`;
}

export function isPartialName(name: string): boolean {
  return isWriterPartialName(name) || name.endsWith('.crswap');
}

/** A name `partialNameFor` gives; the browser's swap files are the browser's to remove. */
export function isWriterPartialName(name: string): boolean {
  return /^\..+\.[a-z0-9]+\.partial$/.test(name);
}
