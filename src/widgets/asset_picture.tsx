import type { CSSProperties } from 'react';
import { webpCopyUrl } from '../platform/assets/webp_copies';
import { platform } from '../platform/services';

export interface AssetPictureProps {
  /** The PNG asset's path; none draws an empty image of the same box (a picture not wanted yet). */
  asset: string | undefined;
  style: CSSProperties;
}

/** An image asset, its WebP copy offered first where the build has one; the PNG for other browsers. */
export function AssetPicture({ asset, style }: AssetPictureProps) {
  const image = (
    <img src={asset === undefined ? undefined : platform().assets.url(asset)} alt="" style={style} />
  );
  const webp = asset === undefined ? undefined : webpCopyUrl(asset);
  if (webp === undefined) return image;
  return (
    // No box of its own: the image lays out as the picture's parent's child.
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={webp} />
      {image}
    </picture>
  );
}
