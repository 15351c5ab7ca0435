/** A kit component was used in a way it does not support (a programming error). */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
