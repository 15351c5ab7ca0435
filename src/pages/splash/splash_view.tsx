import { useEffect, useRef } from 'react';
import { u } from '../../framework/design_units';
import { Get } from '../../framework/registry';
import type { Page, RouteBuilder } from '../../framework/route_map';
import { GlobalConfig } from '../../app/config/global_config';
import { platform } from '../../platform/services';
import { handOverStaticSplash } from '../../platform/static_splash';
import { ProgressBar } from '../../widgets/progress_bar';
import { VCSplashLogic } from './splash_logic';

export const launchImage = 'android/app/src/main/res/mipmap-xhdpi/launch_image.png';

/** The loading screen shown while the ads bridge starts and consent is settled. */
export function VCSplashPage() {
  const appName = GlobalConfig.packageInfo?.appName ?? '';
  const ref = useRef<HTMLDivElement>(null);
  // The page's HTML carries a copy of this screen, painted before any script; this one takes over.
  useEffect(() => (ref.current ? handOverStaticSplash(ref.current) : undefined), []);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        backgroundImage: platform().assets.backgroundImage(launchImage),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#1d1330',
      }}
    >
      <div style={{ color: '#fff', fontWeight: 700, fontSize: u(22), letterSpacing: u(2) }}>{appName}</div>
      <div
        style={{
          marginTop: u(15),
          color: 'rgb(255 255 255 / 0.6)',
          fontSize: u(16),
          letterSpacing: u(6),
        }}
      >
        轻松一刻 放声唱歌
      </div>
      <div style={{ marginTop: u(230), color: '#fff', fontSize: u(14) }}>正在加载中...</div>
      <div style={{ marginTop: u(16), marginBottom: u(37) }}>
        <ProgressBar width={208} height={6} color="#FA8069" trackColor="#FFFFFF" label="正在加载中" />
      </div>
    </div>
  );
}

/** The "/splash" route: its controller is registered before the screen is built. */
export const splashScreen: RouteBuilder<Page> = () => {
  Get.put(VCSplashLogic, () => new VCSplashLogic());
  return <VCSplashPage />;
};
