import type { Page } from 'playwright-core';

export interface LongCatalogueOptions {
  /** The first answer waits for this, so a measurement can start when the list arrives. */
  hold?: Promise<void>;
}

/**
 * The catalogue answer grown to `count` songs: the server's own records over and over, each with
 * a name of its own ("第N首"), so every row still points at an accompaniment the server has.
 */
export async function serveLongCatalogue(
  page: Page,
  count: number,
  { hold }: LongCatalogueOptions = {},
): Promise<void> {
  let first = true;
  await page.route('**/api/karaoke/musicList', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: { list: Record<string, unknown>[] } };
    const songs = envelope.data.list;
    envelope.data.list = Array.from({ length: count }, (_, i) => ({
      ...songs[i % songs.length],
      id: i + 1,
      name: `第${i + 1}首`,
    }));
    if (first && hold) await hold;
    first = false;
    await route.fulfill({ response, json: envelope });
  });
}
