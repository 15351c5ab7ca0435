import { createRoot } from 'react-dom/client';
import { AppView, startNavigation } from './shell/app';
import { Config } from './shell/config';
import './app/style/global.css';
import { createBrowserPlatform } from './platform/browser_services';
import { reportFault } from './platform/failures';
import { installPlatform } from './platform/services';
import { watchUncaughtErrors } from './platform/uncaught_errors';

async function main(): Promise<void> {
  // For the whole life of the page, so nothing fails unseen.
  watchUncaughtErrors();
  installPlatform(await createBrowserPlatform());
  await Config.init(() => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    startNavigation();
    createRoot(root).render(<AppView />);
  });
}

main().catch((error: unknown) => {
  // Start-up has no recovery: say so instead of leaving a blank page.
  reportFault('start-up', error);
  const root = document.getElementById('root');
  if (root) root.textContent = '应用启动失败，请刷新重试';
});
