/*
 * Checks the two conversions of a KaraokeBean: to and from the server's song record, and to and
 * from a database row. `song` supplies the seven song fields, and `stored` fills in every field,
 * including an unsaved mix path that rows must drop. The row tests build on each other's
 * direction: the row to be read is made from what the writer returns.
 */
import { describe, expect, it } from 'vitest';
import { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { KaraokeBean } from './karaoke_bean';
import { KARAOKE_COLUMNS, karaokeBeanFromRow, karaokeBeanToRow } from './karaoke_bean_row';

const song = new RespKaraokeMusicListItem({
  content: '怒发冲冠\n凭栏处',
  id: 12,
  musicUrl: 'http://127.0.0.1:1/music/12.mp3',
  name: '满江红',
  singer: '群星',
  sort: 3,
  statement: '词：岳飞',
});

/**
 * No two fields hold the same value, so a swapped pair of columns would show in the comparisons.
 */
const stored = new KaraokeBean({
  karaokeId: 4,
  karaokeUrl: '/documents/production/1733000000123.wav',
  updatetime: 1_733_000_000_123,
  content: '怒发冲冠',
  id: 12,
  musicUrl: 'http://127.0.0.1:1/music/12.mp3',
  name: '满江红',
  singer: '群星',
  sort: 3,
  statement: '词：岳飞',
  mixedFilePath: '/cache/1733000000999.wav',
});

describe('KaraokeBean and the song record', () => {
  it('takes the song’s seven fields and nothing of a stored production', () => {
    // toEqual treats an undefined field like a missing one; the undefined entries state that these
    // fields carry no value.
    expect({ ...KaraokeBean.fromRespKaraokeMusicListItem(song) }).toEqual({
      karaokeId: undefined,
      karaokeUrl: undefined,
      updatetime: undefined,
      content: '怒发冲冠\n凭栏处',
      id: 12,
      musicUrl: 'http://127.0.0.1:1/music/12.mp3',
      name: '满江红',
      singer: '群星',
      sort: 3,
      statement: '词：岳飞',
      mixedFilePath: undefined,
    });
  });

  it('gives back a song record equal to the one it came from, absent fields included', () => {
    expect(KaraokeBean.fromRespKaraokeMusicListItem(song).getRespKaraokeMusicListItem().toJson()).toEqual(
      song.toJson(),
    );
    // With only a name set, the other six fields pass both conversions as undefined and must not
    // turn up in the JSON as something else.
    const sparse = new RespKaraokeMusicListItem({ name: '晴天' });
    expect(KaraokeBean.fromRespKaraokeMusicListItem(sparse).getRespKaraokeMusicListItem().toJson()).toEqual(
      sparse.toJson(),
    );
  });

  it('keeps the fields in table order, the unsaved mix last', () => {
    // The constructor assigns every field even when it is undefined, so an empty bean already has
    // all its keys.
    expect(Object.keys(new KaraokeBean())).toEqual([...KARAOKE_COLUMNS, 'mixedFilePath']);
  });
});

describe('KaraokeBean rows', () => {
  it('writes the ten columns in table order, absent fields as NULL, never the unsaved mix', () => {
    expect(karaokeBeanToRow(stored)).toEqual([
      4,
      '/documents/production/1733000000123.wav',
      1_733_000_000_123,
      '怒发冲冠',
      12,
      'http://127.0.0.1:1/music/12.mp3',
      '满江红',
      '群星',
      3,
      '词：岳飞',
    ]);
    // An absent field needs its null: the values are matched to columns by position, so leaving
    // one out would shift those after it.
    expect(karaokeBeanToRow(new KaraokeBean({ name: '晴天' }))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      '晴天',
      null,
      null,
      null,
    ]);
  });

  it('reads a row column by column, NULL as absent', () => {
    // Pairs each column with the value at its index, giving the row a query would return for
    // `stored`.
    const row = Object.fromEntries(
      KARAOKE_COLUMNS.map((column, index) => [column, karaokeBeanToRow(stored)[index] ?? null]),
    );
    expect({ ...karaokeBeanFromRow(row) }).toEqual({ ...stored, mixedFilePath: undefined });
    // An empty name has to stay an empty string, since only NULL counts as absent.
    const sparse = karaokeBeanFromRow({
      ...Object.fromEntries(KARAOKE_COLUMNS.map((column) => [column, null])),
      karaokeId: 9,
      name: '',
    });
    expect({ ...sparse }).toEqual({ ...new KaraokeBean({ karaokeId: 9, name: '' }) });
  });

  it.each([
    {
      column: 'updatetime',
      value: '1733000000123',
      message: 'KaraokeBean.updatetime holds string, not an integer',
    },
    { column: 'name', value: 7, message: 'KaraokeBean.name holds number, not text' },
    { column: 'content', value: new Uint8Array([1]), message: 'KaraokeBean.content holds a blob, not text' },
  ])('refuses a $column of the wrong type instead of passing it on', ({ column, value, message }) => {
    // The row holds just the one column. The missing ones read as absent, so the error can come
    // from no other column.
    expect(() => karaokeBeanFromRow({ [column]: value })).toThrow(new TypeError(message));
  });
});
