/*
 * Carries a login by WeChat code, with the device fields optional and the other two required.
 * Absence is undefined inside the record and null in its JSON; the constructor makes the first
 * change and toJson the second.
 */
import {
  type FieldValue,
  type JsonInput,
  JsonRecord,
  optionalText,
  orNull,
  requiredText,
} from './json_record';

/**
 * The optional fields also take null, so that a caller can pass on a nullable value without
 * converting it.
 */
export interface ReqWechatLoginFields {
  code: string;
  model?: string | null;
  oaid?: string | null;
  realChannel: string;
}

export interface ReqWechatLoginJson {
  code: string;
  model: string | null;
  oaid: string | null;
  realChannel: string;
}

/** Logs in with a WeChat authorisation code. */
export class ReqWechatLogin extends JsonRecord {
  readonly code: string;
  readonly model: string | undefined;
  readonly oaid: string | undefined;
  readonly realChannel: string;

  protected get typeName(): string {
    return 'ReqWechatLogin';
  }

  constructor(fields: ReqWechatLoginFields) {
    super();
    this.code = fields.code;
    // An empty text passes through unchanged; only null joins undefined as absent.
    this.model = fields.model ?? undefined;
    this.oaid = fields.oaid ?? undefined;
    this.realChannel = fields.realChannel;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): ReqWechatLogin {
    return new ReqWechatLogin({
      code: requiredText(json, 'code'),
      model: optionalText(json, 'model'),
      oaid: optionalText(json, 'oaid'),
      realChannel: requiredText(json, 'realChannel'),
    });
  }

  /**
   * Writes all four keys even when model and oaid are absent, in which case their value is null.
   */
  toJson(): ReqWechatLoginJson {
    return {
      code: this.code,
      model: orNull(this.model),
      oaid: orNull(this.oaid),
      realChannel: this.realChannel,
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    return [this.code, this.model, this.oaid, this.realChannel];
  }
}
