/** One row of the productions tab, top to bottom. */
export type ProductionRow =
  | { readonly kind: 'item'; readonly index: number }
  /** A feed ad slot; `padded` puts space above it (not in the empty view). */
  | { readonly kind: 'ad'; readonly padded: boolean }
  /** The empty notice: image and text. */
  | { readonly kind: 'empty' };

/**
 * Each production with a feed ad slot after every third, and after the last of a list of one or
 * two, so a short list still has one; an empty tab shows its notice and a slot.
 */
export function productionListRows(count: number): ProductionRow[] {
  if (count === 0) return [{ kind: 'empty' }, { kind: 'ad', padded: false }];
  const rows: ProductionRow[] = [];
  for (let index = 0; index < count; index++) {
    rows.push({ kind: 'item', index });
    const third = (index + 1) % 3 === 0;
    const lastOfShort = count <= 2 && index === count - 1;
    if (third || lastOfShort) rows.push({ kind: 'ad', padded: true });
  }
  return rows;
}
