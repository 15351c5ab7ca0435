import { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';

export interface KaraokeBeanFields {
  karaokeId?: number;
  karaokeUrl?: string;
  updatetime?: number;
  content?: string;
  id?: number;
  musicUrl?: string;
  name?: string;
  singer?: string;
  sort?: number;
  statement?: string;
  mixedFilePath?: string;
}

/**
 * A production: a stored row of the table and the argument of the karaoke screens. It carries
 * the whole song, so a production can be sung again without the server.
 */
export class KaraokeBean {
  /** Row id; absent until stored, then assigned by SQLite. */
  karaokeId?: number;
  /** The saved mix, in the productions directory. */
  karaokeUrl?: string;
  /** Time of the last save, ms since the epoch. */
  updatetime?: number;
  content?: string;
  /** The song's id on the server. */
  id?: number;
  musicUrl?: string;
  name?: string;
  singer?: string;
  /** The server's sort value; kept, not used for ordering. */
  sort?: number;
  statement?: string;
  /** A fresh mix not saved yet; never stored. */
  mixedFilePath?: string;

  constructor(fields: KaraokeBeanFields = {}) {
    this.karaokeId = fields.karaokeId;
    this.karaokeUrl = fields.karaokeUrl;
    this.updatetime = fields.updatetime;
    this.content = fields.content;
    this.id = fields.id;
    this.musicUrl = fields.musicUrl;
    this.name = fields.name;
    this.singer = fields.singer;
    this.sort = fields.sort;
    this.statement = fields.statement;
    this.mixedFilePath = fields.mixedFilePath;
  }

  /** A production of `song` not stored yet: no row id, file, time or mix. */
  static fromRespKaraokeMusicListItem(song: RespKaraokeMusicListItem): KaraokeBean {
    return new KaraokeBean({
      content: song.content,
      id: song.id,
      musicUrl: song.musicUrl,
      name: song.name,
      singer: song.singer,
      sort: song.sort,
      statement: song.statement,
    });
  }

  getRespKaraokeMusicListItem(): RespKaraokeMusicListItem {
    return new RespKaraokeMusicListItem({
      content: this.content,
      id: this.id,
      musicUrl: this.musicUrl,
      name: this.name,
      singer: this.singer,
      sort: this.sort,
      statement: this.statement,
    });
  }
}
