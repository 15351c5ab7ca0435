/*
 * Pins where ad slots fall by comparing whole row arrays, so order, indexes and padding are
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import { productionListRows } from './production_list_layout';

const item = (index: number) => ({ kind: 'item', index });
const ad = { kind: 'ad', padded: true };

describe('productionListRows', () => {
  // Four productions tell the two slot rules apart: the end-of-list slot stops at two, so item 3
  // closes the list with nothing after it.
  it.each([
    ['an empty tab: the notice and an unpadded slot', 0, [{ kind: 'empty' }, { kind: 'ad', padded: false }]],
    ['one production: the item and a slot', 1, [item(0), ad]],
    ['two productions: a slot after the second', 2, [item(0), item(1), ad]],
    ['three productions: a slot after the third', 3, [item(0), item(1), item(2), ad]],
    ['four productions: a slot after the third only', 4, [item(0), item(1), item(2), ad, item(3)]],
    [
      'six productions: slots after the third and sixth',
      6,
      [item(0), item(1), item(2), ad, item(3), item(4), item(5), ad],
    ],
  ])('%s', (_name, count, rows) => {
    expect(productionListRows(count)).toEqual(rows);
  });
});
