/*
 * Holds a list of songs and converts it together with its elements. The list itself is never
 * absent: null or missing becomes an empty list, so callers can loop over it without a check.
 */
import { type FieldValue, type JsonInput, JsonRecord, objectList } from './json_record';
import { RespKaraokeMusicListItem, type RespKaraokeMusicListItemJson } from './resp_karaoke_music_list_item';

export interface RespKaraokeMusicListRespFields {
  list?: readonly RespKaraokeMusicListItem[] | null;
}

export interface RespKaraokeMusicListRespJson {
  list: RespKaraokeMusicListItemJson[];
}

/** One page of the song catalogue, in server order. */
export class RespKaraokeMusicListResp extends JsonRecord {
  readonly list: readonly RespKaraokeMusicListItem[];

  protected get typeName(): string {
    return 'RespKaraokeMusicListResp';
  }

  constructor(fields: RespKaraokeMusicListRespFields) {
    super();
    // The spread makes a copy, so later changes to the caller's array do not show here and the
    // freeze does not reach that array.
    this.list = Object.freeze([...(fields.list ?? [])]);
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): RespKaraokeMusicListResp {
    return new RespKaraokeMusicListResp({
      list: objectList(json, 'list', (element) => RespKaraokeMusicListItem.fromJson(element)),
    });
  }

  /**
   * Converts the songs one by one, which is also where their musicUrl becomes music_url.
   */
  toJson(): RespKaraokeMusicListRespJson {
    return {
      list: this.list.map((item) => item.toJson()),
    };
  }

  protected fieldValues(): readonly FieldValue[] {
    return [this.list];
  }
}
