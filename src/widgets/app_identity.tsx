/*
 * Draws the app icon above the app name in a centred column. The icon and name are brick objects
 * configured here and turned into elements by their build calls, while the picture inside the icon
 * box is a plain image filling it. The image address comes from the platform's assets and the name
 * from the global package info, both read on each render.
 */
import { GlobalConfig } from '../app/config/global_config';
import { kAppTextColor } from '../app/style/style';
import { EdgeInsets, UIImage, UIText } from '../brick/brick';
import { u } from '../framework/design_units';
import { platform } from '../platform/services';

export interface AppIdentityProps {
  iconSize: number;
  iconRadius: number;
  nameFontSize: number;
  /** Space above the icon. */
  marginTop?: number;
}

/** The app's icon with its name under it, centred; sizes in design units. */
export function AppIdentity({ iconSize, iconRadius, nameFontSize, marginTop }: AppIdentityProps) {
  // The box takes its sizes as plain numbers, but the radius sits in a raw style and so goes
  // through `u` itself. Without a top margin the key is left out altogether.
  const icon = new UIImage({
    width: iconSize,
    height: iconSize,
    ...(marginTop === undefined ? {} : { margin: EdgeInsets.only({ top: marginTop }) }),
    image: (
      <img
        src={platform().assets.url('assets/images/app_icon.png')}
        alt=""
        style={{ display: 'block', width: '100%', height: '100%', borderRadius: u(iconRadius) }}
      />
    ),
  });
  // Until package info is there, the name is an empty text.
  const name = new UIText({
    text: GlobalConfig.packageInfo?.appName ?? '',
    textColor: kAppTextColor,
    fontSize: nameFontSize,
    fontWeight: 700,
    margin: EdgeInsets.only({ top: 12 }),
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon.build()}
      {name.build()}
    </div>
  );
}
