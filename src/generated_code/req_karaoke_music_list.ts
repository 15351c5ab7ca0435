/*
 * Carries the page number and page size asked of the song catalogue. When read from JSON both are
 * required and cut to whole numbers, so 1.9 becomes page 1; the constructor itself stores the
 * numbers as given.
 */
import { type FieldValue, type JsonInput, JsonRecord, requiredInt } from './json_record';

export interface ReqKaraokeMusicListFields {
  page: number;
  pageSize: number;
}

export interface ReqKaraokeMusicListJson {
  page: number;
  pageSize: number;
}

/** One page of the song catalogue, counted from 1. */
export class ReqKaraokeMusicList extends JsonRecord {
  readonly page: number;
  readonly pageSize: number;

  protected get typeName(): string {
    return 'ReqKaraokeMusicList';
  }

  constructor(fields: ReqKaraokeMusicListFields) {
    super();
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): ReqKaraokeMusicList {
    return new ReqKaraokeMusicList({
      page: requiredInt(json, 'page'),
      pageSize: requiredInt(json, 'pageSize'),
    });
  }

  toJson(): ReqKaraokeMusicListJson {
    return {
      page: this.page,
      pageSize: this.pageSize,
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    // Page comes before size, so page 1 with size 100 does not look like page 100 with size 1.
    return [this.page, this.pageSize];
  }
}
