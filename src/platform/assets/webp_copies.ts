// The asset script writes WebP copies of the images scripts/asset_list.ts names; importing them
// gives the build hashed names, which the service worker precaches without fetching them again.
// Never inlined: a data URL would weigh on the first script instead of loading beside it.
const copies = import.meta.glob<string>('../../../assets_webp/**/*.webp', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/** URL of the WebP copy of a PNG asset, when the build has one. */
export function webpCopyUrl(key: string): string | undefined {
  return copies[`../../../assets_webp/${key.replace(/\.png$/, '.webp')}`];
}
