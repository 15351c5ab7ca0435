import type { RouteDefinition } from '../../framework/navigator';
import { mainScreen } from '../../pages/main/main_view';
import { splashScreen } from '../../pages/splash/splash_view';

/**
 * Every named route of the app, in order. The start-up screens are in the first bundle; the
 * others load their code when first opened.
 */
export const AppPages = {
  pages: [
    {
      name: '/webView',
      load: () => import('../../widgets/web_view/webview_page').then((m) => m.webViewScreen),
    },
    { name: '/splash', page: splashScreen },
    { name: '/main', page: mainScreen },
    {
      name: '/feedback',
      load: () => import('../../pages/mine/feedback/feedback_view').then((m) => m.feedbackScreen),
    },
    {
      name: '/setting',
      load: () => import('../../pages/mine/setting/setting_view').then((m) => m.settingScreen),
    },
    {
      name: '/aboutUs',
      load: () => import('../../pages/mine/about_us/about_us_view').then((m) => m.aboutUsScreen),
    },
    {
      name: '/LoginForCodePage',
      load: () => import('../../pages/login_code/login_for_code_view').then((m) => m.loginForCodeScreen),
    },
  ] satisfies RouteDefinition[],
};
