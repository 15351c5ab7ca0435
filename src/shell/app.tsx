import { useEffect, useState, type MouseEvent } from 'react';
import { AppFrame } from '../framework/app_frame';
import { NavigatorView } from '../framework/navigator_view';
import { Nav } from '../framework/navigator';
import { OverlayHost } from '../framework/overlay_host';
import { detach, logFailure } from '../platform/failures';
import { platform } from '../platform/services';
import { GlobalConfig } from '../app/config/global_config';
import { hideKeyboard } from './hide_keyboard';
import { AppPages } from './routes/app_pages';

export const initialRoute = '/splash' as const;

/** The root view: the frame, the route stack and the message overlays. */
export function AppView() {
  const [appName, setAppName] = useState('');

  useEffect(() => {
    document.documentElement.lang = 'zh';
    let live = true;
    platform()
      .packageInfo.read()
      .then((info) => {
        GlobalConfig.packageInfo = info;
        if (live) setAppName(info.appName);
      })
      .catch(logFailure('reading the package info'));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    document.title = appName;
  }, [appName]);

  // A tap, not the first touch of a scroll: the browser sends no click for a gesture it scrolled with.
  const onTap = (event: MouseEvent) => hideKeyboard(event.target);

  return (
    <AppFrame>
      <div style={{ position: 'absolute', inset: 0 }} onClick={onTap}>
        <NavigatorView />
        <OverlayHost />
      </div>
    </AppFrame>
  );
}

/** Opens the first route; the route table is installed before. */
export function startNavigation(): void {
  Nav.setRoutes(AppPages.pages);
  // The last screen's closing ends the process, as the system back does on a phone.
  Nav.setExitHandler(() => platform().system.exitApp(0));
  platform().backAction.subscribe(() => detach(Nav.maybePop(), 'going back'));
  Nav.offAllNamed(initialRoute);
}
