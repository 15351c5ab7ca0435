/*
 * Builds the fixed list of songs the server offers and shapes each one as the record the app
 * reads. ENTRIES holds the hand-written part, and CATALOGUE adds what follows from a song's
 * position: id, sort, file name and seed. Lyrics live in a separate table and are joined by song
 * name when a record is made.
 */
import { LYRICS } from './lyrics';
import type { SongStyle } from './media/synth';

/**
 * One song with both its listing data and the style its accompaniment is synthesised from. app.ts
 * hands the whole list to the media library.
 */
export interface CatalogueSong {
  /**
   * Position in ENTRIES counted from 1, as is sort.
   */
  id: number;
  sort: number;
  name: string;
  singer: string;
  /** File name under /media/. */
  file: string;
  style: SongStyle;
}

/**
 * The seed is left out because CATALOGUE derives it from the position.
 */
type Entry = readonly [name: string, singer: string, style: Omit<SongStyle, 'seed'>];

// Each song has its own key, tempo and progression; one runs about four minutes.
const ENTRIES: readonly Entry[] = [
  [
    '婚礼之歌',
    '哈萨克族民歌',
    {
      tonic: 50,
      mode: 'major',
      melody: 'diatonic',
      bpm: 124,
      beatsPerBar: 4,
      verse: [0, 3, 4, 0],
      chorus: [3, 4, 2, 5],
      seconds: 150,
    },
  ],
  [
    '相思树',
    '陈默',
    {
      tonic: 45,
      mode: 'minor',
      melody: 'diatonic',
      bpm: 84,
      beatsPerBar: 4,
      verse: [0, 5, 3, 4],
      chorus: [5, 6, 4, 0],
      seconds: 185,
    },
  ],
  [
    '满江红',
    '陆远舟',
    {
      tonic: 40,
      mode: 'minor',
      melody: 'harmonic',
      bpm: 72,
      beatsPerBar: 4,
      verse: [0, 3, 0, 4],
      chorus: [5, 2, 3, 4],
      seconds: 240,
    },
  ],
  [
    '爱的借口',
    '林小雨',
    {
      tonic: 41,
      mode: 'major',
      melody: 'diatonic',
      bpm: 92,
      beatsPerBar: 4,
      verse: [0, 5, 3, 4],
      chorus: [3, 4, 2, 5],
      seconds: 165,
    },
  ],
  [
    '雪花带走我的梦',
    '苏晴',
    {
      tonic: 47,
      mode: 'minor',
      melody: 'diatonic',
      bpm: 138,
      beatsPerBar: 3,
      verse: [0, 3, 6, 2],
      chorus: [5, 3, 4, 0],
      seconds: 155,
    },
  ],
  [
    '孟姜女',
    '江南民歌',
    {
      tonic: 43,
      mode: 'major',
      melody: 'pentatonic',
      bpm: 76,
      beatsPerBar: 4,
      verse: [0, 5, 1, 4],
      chorus: [3, 0, 4, 0],
      seconds: 140,
    },
  ],
  [
    '我的红玫瑰',
    '阿力木',
    {
      tonic: 46,
      mode: 'major',
      melody: 'diatonic',
      bpm: 108,
      beatsPerBar: 4,
      verse: [0, 2, 3, 4],
      chorus: [3, 4, 5, 0],
      seconds: 140,
    },
  ],
  [
    '康巴尔汗',
    '新疆民歌',
    {
      tonic: 50,
      mode: 'minor',
      melody: 'harmonic',
      bpm: 132,
      beatsPerBar: 4,
      verse: [0, 6, 5, 4],
      chorus: [0, 3, 4, 0],
      seconds: 135,
    },
  ],
  [
    '麦西莱普',
    '新疆民歌',
    {
      tonic: 43,
      mode: 'minor',
      melody: 'harmonic',
      bpm: 140,
      beatsPerBar: 4,
      verse: [0, 0, 3, 4],
      chorus: [5, 6, 0, 4],
      seconds: 125,
    },
  ],
  [
    '含苞欲放',
    '古丽娜',
    {
      tonic: 40,
      mode: 'major',
      melody: 'diatonic',
      bpm: 150,
      beatsPerBar: 3,
      verse: [0, 3, 4, 0],
      chorus: [5, 1, 4, 0],
      seconds: 135,
    },
  ],
  [
    '掀起你的盖头来',
    '新疆民歌',
    {
      tonic: 48,
      mode: 'major',
      melody: 'pentatonic',
      bpm: 118,
      beatsPerBar: 4,
      verse: [0, 4, 5, 3],
      chorus: [3, 0, 4, 0],
      seconds: 130,
    },
  ],
  [
    '牡丹汗',
    '新疆民歌',
    {
      tonic: 42,
      mode: 'minor',
      melody: 'harmonic',
      bpm: 120,
      beatsPerBar: 3,
      verse: [0, 3, 4, 0],
      chorus: [5, 2, 4, 0],
      seconds: 140,
    },
  ],
];

/**
 * Position decides identity here: the third entry gets id 3, song_03.m4a and seed 3027. Inserting
 * or moving an entry therefore renumbers the songs after it and changes their files and seeds,
 * while appending at the end leaves the existing ones as they are.
 */
export const CATALOGUE: readonly CatalogueSong[] = ENTRIES.map(([name, singer, style], i) => ({
  id: i + 1,
  sort: i + 1,
  name,
  singer,
  file: `song_${String(i + 1).padStart(2, '0')}.m4a`,
  style: { ...style, seed: 1009 * (i + 1) },
}));

/**
 * The name must match its key in LYRICS exactly; a song without an entry yields an empty text
 * instead of an error.
 */
export function lyricsOf(song: CatalogueSong): string {
  return LYRICS[song.name] ?? '';
}

/** The text shown before the lyrics; its space splits it into two lines on the wheel. */
export function statementFor(appName: string): string {
  // A space, comma or full stop inside appName would split the statement into more than two wheel
  // lines.
  return `本伴奏由${appName}原创合成 仅供练唱`;
}

/** One song as the app's song record. */
export function songRecord(
  song: CatalogueSong,
  appName: string,
  origin: string,
): Record<string, string | number> {
  return {
    content: lyricsOf(song),
    id: song.id,
    music_url: `${origin}/media/${song.file}`,
    name: song.name,
    singer: song.singer,
    sort: song.sort,
    statement: statementFor(appName),
  };
}
