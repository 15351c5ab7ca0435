/** Why a call failed; never leaves the API client. */
export const RespExpType = {
  /** The envelope arrived and its "code" is not 200. */
  businessErr: 'businessErr',
  /** The body is not a JSON object. */
  formatErr: 'formatErr',
  /** The HTTP status is outside 200 to 299. */
  httpErr: 'httpErr',
} as const;

export type RespExpType = (typeof RespExpType)[keyof typeof RespExpType];

export class ResponseException extends Error {
  constructor(
    readonly type: RespExpType,
    detail?: string,
  ) {
    super(detail === undefined ? `ResponseException(${type})` : `ResponseException(${type}): ${detail}`);
    this.name = 'ResponseException';
  }
}
