/*
 * Checks the song catalogue against what the app's lyric wheel and song records need. wheelLines
 * splits text the way the wheel does, so the lyric and statement tests count the lines a singer
 * would see. The other tests cover order, file names, variety of style, lengths and the finished
 * record.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, lyricsOf, songRecord, statementFor } from './catalogue';

// The app's lyric wheel splits on these and on spaces.
const wheelLines = (text: string): string[] =>
  text
    .replace(/[\n\r，。,.]/g, ' ')
    .split(' ')
    .filter((line) => line !== '');

describe('catalogue', () => {
  it('holds the twelve songs of the cover-image table, in order', () => {
    expect(CATALOGUE.map((song) => song.name)).toEqual([
      '婚礼之歌',
      '相思树',
      '满江红',
      '爱的借口',
      '雪花带走我的梦',
      '孟姜女',
      '我的红玫瑰',
      '康巴尔汗',
      '麦西莱普',
      '含苞欲放',
      '掀起你的盖头来',
      '牡丹汗',
    ]);
    // File names follow position, counted from 1 and padded to two digits: the first is
    // song_01.m4a.
    expect(CATALOGUE.map((song) => song.file)).toEqual(
      CATALOGUE.map((_, i) => `song_${String(i + 1).padStart(2, '0')}.m4a`),
    );
  });

  it.each(CATALOGUE.map((song) => [song.name, song] as const))(
    '%s has lyrics shaped for the wheel',
    (_name, song) => {
      const text = lyricsOf(song);
      // The wheel splits on spaces, so a stray one, ideographic included, would break a line in
      // two.
      expect(text).not.toMatch(/[ \t\u3000]/);
      const lines = wheelLines(text);
      // Also catches a song whose name has no entry in LYRICS: lyricsOf then gives an empty text,
      // which has no wheel lines.
      expect(lines.length).toBeGreaterThanOrEqual(20);
      expect(lines.length).toBeLessThanOrEqual(40);
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(12);
      // Holds for the last row too, so a trailing newline fails because it leaves an empty row.
      for (const row of text.split('\n')) expect(row).toMatch(/[，。]$/);
      expect(song.singer).not.toBe('');
    },
  );

  it('puts the statement before the lyrics as two wheel lines', () => {
    expect(wheelLines(statementFor('欢唱K歌'))).toEqual(['本伴奏由欢唱K歌原创合成', '仅供练唱']);
  });

  it('gives every song its own key, tempo and progression', () => {
    // The remainder drops the octave, so tonics 38 and 50 would count as the same key in one mode.
    // Tonic 50 appears twice but passes, once as "2major" and once as "2minor".
    const keys = CATALOGUE.map((s) => `${s.style.tonic % 12}${s.style.mode}`);
    const tempos = CATALOGUE.map((s) => String(s.style.bpm));
    const progressions = CATALOGUE.map(
      (s) => `${s.style.verse.join()}|${s.style.chorus.join()}|${s.style.beatsPerBar}`,
    );
    for (const list of [keys, tempos, progressions]) expect(new Set(list).size).toBe(CATALOGUE.length);
  });

  it('runs two to four minutes a song, one about four, well under 100 MB in all', () => {
    const seconds = CATALOGUE.map((s) => s.style.seconds);
    for (const s of seconds) expect(s).toBeGreaterThanOrEqual(120);
    for (const s of seconds) expect(s).toBeLessThanOrEqual(240);
    expect(Math.max(...seconds)).toBeGreaterThanOrEqual(235);
    // The styles add up to 1840 seconds, which gives 81,144,528 bytes against a limit of
    // 94,371,840.
    const bytes = seconds.reduce((sum, s) => sum + 44 + s * 22050 * 2, 0);
    expect(bytes).toBeLessThan(90 * 1024 * 1024);
  });

  it('writes a song record with an absolute media URL', () => {
    const song = CATALOGUE[2];
    if (!song) throw new Error('missing song');
    expect(songRecord(song, 'App', 'http://127.0.0.1:8080')).toEqual({
      content: lyricsOf(song),
      id: 3,
      music_url: 'http://127.0.0.1:8080/media/song_03.m4a',
      name: '满江红',
      singer: song.singer,
      sort: 3,
      statement: '本伴奏由App原创合成 仅供练唱',
    });
  });
});
