/*
 * Holds the two required texts of a feedback message and converts them from and to JSON. fromJson
 * reads both and hands them to the constructor, which stores and freezes them; toJson writes them
 * back under the same names.
 */
import { type FieldValue, type JsonInput, JsonRecord, requiredText } from './json_record';

export interface ReqFeedbackSubmitFields {
  contact: string;
  content: string;
}

export interface ReqFeedbackSubmitJson {
  contact: string;
  content: string;
}

/** The user's feedback. */
export class ReqFeedbackSubmit extends JsonRecord {
  readonly contact: string;
  readonly content: string;

  protected get typeName(): string {
    return 'ReqFeedbackSubmit';
  }

  constructor(fields: ReqFeedbackSubmitFields) {
    super();
    this.contact = fields.contact;
    this.content = fields.content;
    // Has to come last, as an assignment after the freeze would throw.
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): ReqFeedbackSubmit {
    return new ReqFeedbackSubmit({
      contact: requiredText(json, 'contact'),
      content: requiredText(json, 'content'),
    });
  }

  toJson(): ReqFeedbackSubmitJson {
    return {
      contact: this.contact,
      content: this.content,
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    // The order is fixed, so 'a' and 'b' give different values from 'b' and 'a'.
    return [this.contact, this.content];
  }
}
