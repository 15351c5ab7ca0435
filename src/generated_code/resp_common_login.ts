/*
 * Holds the answer to a login, whose five fields may all be absent: even an empty JSON object
 * gives a valid record. The constructor stores null and missing alike as undefined, and toJson
 * writes them as null.
 */
import {
  type FieldValue,
  type JsonInput,
  JsonRecord,
  optionalInt,
  optionalText,
  orNull,
} from './json_record';

export interface RespCommonLoginFields {
  mobile?: string | null;
  nickname?: string | null;
  openId?: string | null;
  token?: string | null;
  userId?: number | null;
}

export interface RespCommonLoginJson {
  mobile: string | null;
  nickname: string | null;
  openId: string | null;
  token: string | null;
  userId: number | null;
}

/** The result of a login and of the code request. */
export class RespCommonLogin extends JsonRecord {
  readonly mobile: string | undefined;
  readonly nickname: string | undefined;
  readonly openId: string | undefined;
  /**
   * Undefined when the answer carried no token, so a caller has to check it before use; the record
   * does not treat that as a failure.
   */
  readonly token: string | undefined;
  readonly userId: number | undefined;

  protected get typeName(): string {
    return 'RespCommonLogin';
  }

  constructor(fields: RespCommonLoginFields) {
    super();
    this.mobile = fields.mobile ?? undefined;
    this.nickname = fields.nickname ?? undefined;
    this.openId = fields.openId ?? undefined;
    this.token = fields.token ?? undefined;
    // A user id of 0 is kept, since only null and undefined count as absent.
    this.userId = fields.userId ?? undefined;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): RespCommonLogin {
    return new RespCommonLogin({
      mobile: optionalText(json, 'mobile'),
      nickname: optionalText(json, 'nickname'),
      openId: optionalText(json, 'openId'),
      token: optionalText(json, 'token'),
      userId: optionalInt(json, 'userId'),
    });
  }

  /**
   * With nothing set, the result still has five keys, each null.
   */
  toJson(): RespCommonLoginJson {
    return {
      mobile: orNull(this.mobile),
      nickname: orNull(this.nickname),
      openId: orNull(this.openId),
      token: orNull(this.token),
      userId: orNull(this.userId),
    };
  }

  /**
   * Absent fields keep their place as undefined, so a value cannot slide into the position of its
   * neighbour.
   */
  protected fieldValues(): readonly FieldValue[] {
    return [this.mobile, this.nickname, this.openId, this.token, this.userId];
  }
}
