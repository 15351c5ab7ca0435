/*
 * Carries a login by SMS code: three required texts and two optional ones. An optional field may
 * come in missing, undefined or null; the constructor stores all of these as undefined, and toJson
 * turns that into null.
 */
import {
  type FieldValue,
  type JsonInput,
  JsonRecord,
  optionalText,
  orNull,
  requiredText,
} from './json_record';

export interface ReqMobileCodeLoginFields {
  code: string;
  mobile: string;
  model?: string | null;
  oaid?: string | null;
  realChannel: string;
}

export interface ReqMobileCodeLoginJson {
  code: string;
  mobile: string;
  model: string | null;
  oaid: string | null;
  realChannel: string;
}

/** Logs in with the code received by SMS. */
export class ReqMobileCodeLogin extends JsonRecord {
  readonly code: string;
  readonly mobile: string;
  readonly model: string | undefined;
  readonly oaid: string | undefined;
  readonly realChannel: string;

  protected get typeName(): string {
    return 'ReqMobileCodeLogin';
  }

  constructor(fields: ReqMobileCodeLoginFields) {
    super();
    this.code = fields.code;
    this.mobile = fields.mobile;
    // Only null and undefined are replaced here. An empty text is kept, so it is later written as
    // an empty text and not as null.
    this.model = fields.model ?? undefined;
    this.oaid = fields.oaid ?? undefined;
    this.realChannel = fields.realChannel;
    // Stays the last step, since the fields could not be assigned on a frozen record.
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): ReqMobileCodeLogin {
    return new ReqMobileCodeLogin({
      code: requiredText(json, 'code'),
      mobile: requiredText(json, 'mobile'),
      model: optionalText(json, 'model'),
      oaid: optionalText(json, 'oaid'),
      realChannel: requiredText(json, 'realChannel'),
    });
  }

  /**
   * The absent fields are written as null because JSON.stringify would drop undefined ones, and
   * the keys would be missing from the text.
   */
  toJson(): ReqMobileCodeLoginJson {
    return {
      code: this.code,
      mobile: this.mobile,
      model: orNull(this.model),
      oaid: orNull(this.oaid),
      realChannel: this.realChannel,
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    return [this.code, this.mobile, this.model, this.oaid, this.realChannel];
  }
}
