import { type FieldValue, type JsonInput, JsonRecord, requiredText } from './json_record';

export interface ReqSendMobileCodeFields {
  mobile: string;
}

export interface ReqSendMobileCodeJson {
  mobile: string;
}

/** Asks the server to send a login code by SMS. */
export class ReqSendMobileCode extends JsonRecord {
  readonly mobile: string;

  protected get typeName(): string {
    return 'ReqSendMobileCode';
  }

  constructor(fields: ReqSendMobileCodeFields) {
    super();
    this.mobile = fields.mobile;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): ReqSendMobileCode {
    return new ReqSendMobileCode({
      mobile: requiredText(json, 'mobile'),
    });
  }

  toJson(): ReqSendMobileCodeJson {
    return {
      mobile: this.mobile,
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    return [this.mobile];
  }
}
