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

/** Space above the first row and below the last, in design units. */
export const kListPaddingVertical = 8;
/** Rows drawn beyond each edge of the screen, so a quick flick does not show the gap. */
export const kOverscanRows = 8;

// A song's row is 89 high with 9 above it but the first; the end mark is its 12-size line with 9 around.
const kItemHeight = 89;
const kItemGap = 9;
const kEndMarkHeight = 9 + 17 + 9;

/**
 * The height a row is laid out with before it has been drawn and measured, in px: songs and the
 * end mark have fixed sizes, a feed slot the last one measured (none until then, as a slot that
 * shows nothing).
 */
export function homeRowEstimate(row: HomeRow, unitPx: number, lastAdPx: number): number {
  switch (row.kind) {
    case 'item':
      return (row.index === 0 ? kItemHeight : kItemHeight + kItemGap) * unitPx;
    case 'ad':
      return lastAdPx;
    case 'end':
      return kEndMarkHeight * unitPx;
  }
}

/** A row's identity across loads: the nth song, the slot after it, the end mark. */
export function homeRowKey(row: HomeRow, position: number): string {
  switch (row.kind) {
    case 'item':
      return `item-${row.index}`;
    case 'ad':
      return `ad-${position}`;
    case 'end':
      return 'end';
  }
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
