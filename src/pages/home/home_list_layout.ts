/** One row of the song list, top to bottom. */
export type HomeRow =
  { readonly kind: 'item'; readonly index: number } | { readonly kind: 'ad' } | { readonly kind: 'end' };

/** Each song, a feed ad slot after every third, and the end mark after the last. */
export function homeListRows(count: number): HomeRow[] {
  const rows: HomeRow[] = [];
  for (let index = 0; index < count; index++) {
    rows.push({ kind: 'item', index });
    if ((index + 1) % 3 === 0) rows.push({ kind: 'ad' });
    if (index === count - 1) rows.push({ kind: 'end' });
  }
  return rows;
}

/** How a song's rank is drawn: the first three large on their own gradient and background. */
export interface RankLook {
  readonly fontSize: number;
  /** Top and bottom colour texts of the number's gradient; one colour for a solid number. */
  readonly colors: readonly [string, string] | readonly [string];
  readonly background: string;
  readonly newTag: boolean;
}

const podium: readonly RankLook[] = [
  {
    fontSize: 35,
    colors: ['#FFF4C936', '#FFFADE91'],
    background: 'assets/images/home_music_bg_1.png',
    newTag: true,
  },
  {
    fontSize: 35,
    colors: ['#FF9BADCC', '#FFC6D3E5'],
    background: 'assets/images/home_music_bg_2.png',
    newTag: true,
  },
  {
    fontSize: 35,
    colors: ['#FFFF9A7F', '#FFFFCAB6'],
    background: 'assets/images/home_music_bg_3.png',
    newTag: true,
  },
];

const ordinary: RankLook = {
  fontSize: 21,
  colors: ['#FF7F7492'],
  background: 'assets/images/home_music_bg.png',
  newTag: false,
};

export function rankLook(index: number): RankLook {
  return podium[index] ?? ordinary;
}
