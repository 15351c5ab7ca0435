import { type FieldValue, type JsonInput, JsonRecord } from './json_record';

export type ReqEmptyJson = Record<string, never>;

/** No fields: the request of operations without input, and the answer of those whose data carries nothing of use. */
export class ReqEmpty extends JsonRecord {
  protected get typeName(): string {
    return 'ReqEmpty';
  }

  constructor() {
    super();
    Object.freeze(this);
  }

  /** Any object: its members are ignored. */
  static fromJson(_json: JsonInput): ReqEmpty {
    return new ReqEmpty();
  }

  toJson(): ReqEmptyJson {
    return {};
  }

  protected fieldValues(): readonly FieldValue[] {
    return [];
  }
}
