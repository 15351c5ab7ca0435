// The web app manifest's icons, shared by the manifest and the renderer that draws them.

/** The splash screen's colour: an installed app's launch screen and the maskable icon's field. */
export const kAppBackgroundColor = '#1d1330';

/** A launcher keeps only the circle of 80 % of the side: the app icon must fit inside it whole. */
export const kMaskableIconPath = 'icons/app_icon_maskable.png';

export interface ManifestIcon {
  /** Under public/. */
  path: string;
  side: number;
  purpose: 'any' | 'maskable';
}

// The favicon and the app's own 512 px icon already are the app icon at the sizes a manifest needs.
export const manifestIcons: readonly ManifestIcon[] = [
  { path: 'favicon.png', side: 192, purpose: 'any' },
  { path: 'assets/images/app_icon.png', side: 512, purpose: 'any' },
  { path: kMaskableIconPath, side: 512, purpose: 'maskable' },
];
