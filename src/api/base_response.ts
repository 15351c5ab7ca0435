import { JsonNumber, type JsonObject, type JsonValue } from './json_text';

/** The envelope of every server answer: {"code", "msg", "data"}; code 200 means success. */
export class BaseResponse {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    /** Undefined when the member is absent. */
    readonly data: JsonValue | undefined,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Throws on a "code" that is not an integer (200.0, "200") or a "msg" that is not text. */
  static fromJson(json: JsonObject): BaseResponse {
    const code = json.get('code') ?? null;
    if (code !== null && !(code instanceof JsonNumber && code.kind === 'int')) {
      throw new TypeError('envelope "code" must be an integer');
    }
    const msg = json.get('msg') ?? null;
    if (msg !== null && typeof msg !== 'string') throw new TypeError('envelope "msg" must be text');
    return new BaseResponse(code?.value, msg ?? undefined, json.get('data'));
  }
}
