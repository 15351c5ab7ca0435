/*
 * Holds the user centre answer, in which a field may be absent without making the answer invalid.
 * fromJson rejects wrong types and passes the rest to the constructor, which reduces null and
 * missing to undefined. toJson goes the other way and writes null, so a record read back from its
 * own JSON equals the first.
 */
import {
  type FieldValue,
  type JsonInput,
  JsonRecord,
  optionalBool,
  optionalInt,
  optionalText,
  orNull,
} from './json_record';

/**
 * A caller may leave out a field or pass null; both mean absent.
 */
export interface RespCenterInfoFields {
  headImgUrl?: string | null;
  isVip?: boolean | null;
  mobile?: string | null;
  nickname?: string | null;
  openId?: string | null;
  userId?: number | null;
  vipExpireTime?: string | null;
  vipType?: number | null;
}

/**
 * Unlike the constructor's input, this shape has all the keys present, with null for an absent
 * value.
 */
export interface RespCenterInfoJson {
  headImgUrl: string | null;
  isVip: boolean | null;
  mobile: string | null;
  nickname: string | null;
  openId: string | null;
  userId: number | null;
  vipExpireTime: string | null;
  vipType: number | null;
}

/** The user centre record; only `isVip` true counts as a member. */
export class RespCenterInfo extends JsonRecord {
  readonly headImgUrl: string | undefined;
  /**
   * Three states: true, false, and undefined when the answer gave no value. False and undefined
   * are unequal when records are compared.
   */
  readonly isVip: boolean | undefined;
  readonly mobile: string | undefined;
  readonly nickname: string | undefined;
  readonly openId: string | undefined;
  readonly userId: number | undefined;
  readonly vipExpireTime: string | undefined;
  readonly vipType: number | undefined;

  protected get typeName(): string {
    return 'RespCenterInfo';
  }

  constructor(fields: RespCenterInfoFields) {
    super();
    this.headImgUrl = fields.headImgUrl ?? undefined;
    // The ?? operator matters here: || would turn a real false into undefined, and would do the
    // same to 0 in userId and vipType below.
    this.isVip = fields.isVip ?? undefined;
    this.mobile = fields.mobile ?? undefined;
    this.nickname = fields.nickname ?? undefined;
    this.openId = fields.openId ?? undefined;
    this.userId = fields.userId ?? undefined;
    this.vipExpireTime = fields.vipExpireTime ?? undefined;
    this.vipType = fields.vipType ?? undefined;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): RespCenterInfo {
    return new RespCenterInfo({
      headImgUrl: optionalText(json, 'headImgUrl'),
      isVip: optionalBool(json, 'isVip'),
      mobile: optionalText(json, 'mobile'),
      nickname: optionalText(json, 'nickname'),
      openId: optionalText(json, 'openId'),
      userId: optionalInt(json, 'userId'),
      vipExpireTime: optionalText(json, 'vipExpireTime'),
      vipType: optionalInt(json, 'vipType'),
    });
  }

  toJson(): RespCenterInfoJson {
    return {
      headImgUrl: orNull(this.headImgUrl),
      isVip: orNull(this.isVip),
      mobile: orNull(this.mobile),
      nickname: orNull(this.nickname),
      openId: orNull(this.openId),
      userId: orNull(this.userId),
      vipExpireTime: orNull(this.vipExpireTime),
      vipType: orNull(this.vipType),
    };
  }

  /**
   * Follows the key order of toJson. A new field has to be added here as well as in the
   * constructor, fromJson and toJson.
   */
  protected fieldValues(): readonly FieldValue[] {
    return [
      this.headImgUrl,
      this.isVip,
      this.mobile,
      this.nickname,
      this.openId,
      this.userId,
      this.vipExpireTime,
      this.vipType,
    ];
  }
}
