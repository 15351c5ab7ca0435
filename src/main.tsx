import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppView, startNavigation } from './shell/app';
import { Config } from './shell/config';
import { StartFailureView } from './shell/start_failure_view';
import './app/style/global.css';
import { createBrowserPlatform } from './platform/browser_services';
import { reportFailure, reportFault } from './platform/failures';
import { installPlatform } from './platform/services';
import { reloadPage, startFailureKind } from './platform/start_failure';
import { removeStaticSplash } from './platform/static_splash';
import { watchUncaughtErrors } from './platform/uncaught_errors';

let appRoot: Root | undefined;

async function main(): Promise<void> {
  // For the whole life of the page, so nothing fails unseen.
  watchUncaughtErrors();
  installPlatform(await createBrowserPlatform());
  await Config.init(() => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    startNavigation();
    appRoot = createRoot(root);
    appRoot.render(<AppView />);
  });
}

main().catch((error: unknown) => {
  // Start-up has no recovery: say what happened and what to do instead of leaving a blank page.
  const kind = startFailureKind(error);
  if (kind) reportFailure('start-up', error);
  else reportFault('start-up', error);
  const root = document.getElementById('root');
  if (!root) return;
  appRoot?.unmount();
  // Drawn before the page's static splash goes, so the message replaces it in one frame.
  flushSync(() => createRoot(root).render(<StartFailureView kind={kind} onReload={reloadPage} />));
  removeStaticSplash();
});
