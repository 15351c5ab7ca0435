/*
 * Holds one song and converts it from and to the server's JSON. The fields are all optional, yet a
 * present one of the wrong type makes fromJson throw, which also fails a list that contains the
 * song. The record and its JSON differ in one name: musicUrl in code is music_url on the wire.
 */
import {
  type FieldValue,
  type JsonInput,
  JsonRecord,
  optionalInt,
  optionalText,
  orNull,
} from './json_record';

export interface RespKaraokeMusicListItemFields {
  content?: string | null;
  id?: number | null;
  /**
   * The constructor uses the code's spelling; the server's spelling appears only in the JSON shape
   * and the two conversions.
   */
  musicUrl?: string | null;
  name?: string | null;
  singer?: string | null;
  sort?: number | null;
  statement?: string | null;
}

export interface RespKaraokeMusicListItemJson {
  content: string | null;
  id: number | null;
  /**
   * This key must match the one fromJson reads. A member spelled musicUrl is ignored there as
   * unknown, which would leave the field absent without an error.
   */
  music_url: string | null;
  name: string | null;
  singer: string | null;
  sort: number | null;
  statement: string | null;
}

/** A song of the catalogue. */
export class RespKaraokeMusicListItem extends JsonRecord {
  readonly content: string | undefined;
  readonly id: number | undefined;
  readonly musicUrl: string | undefined;
  readonly name: string | undefined;
  readonly singer: string | undefined;
  readonly sort: number | undefined;
  readonly statement: string | undefined;

  protected get typeName(): string {
    return 'RespKaraokeMusicListItem';
  }

  constructor(fields: RespKaraokeMusicListItemFields) {
    super();
    this.content = fields.content ?? undefined;
    this.id = fields.id ?? undefined;
    this.musicUrl = fields.musicUrl ?? undefined;
    this.name = fields.name ?? undefined;
    this.singer = fields.singer ?? undefined;
    // The value is only stored: the record does not order anything by it, and 0 is kept as a
    // value.
    this.sort = fields.sort ?? undefined;
    this.statement = fields.statement ?? undefined;
    Object.freeze(this);
  }

  /** Fails on a field of the wrong JSON type. */
  static fromJson(json: JsonInput): RespKaraokeMusicListItem {
    return new RespKaraokeMusicListItem({
      content: optionalText(json, 'content'),
      id: optionalInt(json, 'id'),
      musicUrl: optionalText(json, 'music_url'),
      name: optionalText(json, 'name'),
      singer: optionalText(json, 'singer'),
      sort: optionalInt(json, 'sort'),
      statement: optionalText(json, 'statement'),
    });
  }

  toJson(): RespKaraokeMusicListItemJson {
    return {
      content: orNull(this.content),
      id: orNull(this.id),
      music_url: orNull(this.musicUrl),
      name: orNull(this.name),
      singer: orNull(this.singer),
      sort: orNull(this.sort),
      statement: orNull(this.statement),
    };
  }

  /**
   * Uses the record's own field names, but in the same order as toJson.
   */
  protected fieldValues(): readonly FieldValue[] {
    return [this.content, this.id, this.musicUrl, this.name, this.singer, this.sort, this.statement];
  }
}
