// The asset script writes a WebP copy of each large background beside the sources; importing them
// gives the build hashed names, which the service worker precaches without fetching them again.
const copies = import.meta.glob<string>('../../../assets_webp/**/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** URL of the WebP copy of a PNG asset, when the build has one. */
export function webpCopyUrl(key: string): string | undefined {
  return copies[`../../../assets_webp/${key.replace(/\.png$/, '.webp')}`];
}
