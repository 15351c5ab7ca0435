import type { RouteDefinition } from '../../framework/navigator';
import { loginForCodeScreen } from '../../pages/login_code/login_for_code_view';
import { mainScreen } from '../../pages/main/main_view';
import { aboutUsScreen } from '../../pages/mine/about_us/about_us_view';
import { feedbackScreen } from '../../pages/mine/feedback/feedback_view';
import { settingScreen } from '../../pages/mine/setting/setting_view';
import { splashScreen } from '../../pages/splash/splash_view';
import { webViewScreen } from '../../widgets/web_view/webview_page';

/** Every named route of the app, in order. */
export const AppPages = {
  pages: [
    { name: '/webView', page: webViewScreen },
    { name: '/splash', page: splashScreen },
    { name: '/main', page: mainScreen },
    { name: '/feedback', page: feedbackScreen },
    { name: '/setting', page: settingScreen },
    { name: '/aboutUs', page: aboutUsScreen },
    { name: '/LoginForCodePage', page: loginForCodeScreen },
  ] satisfies RouteDefinition[],
};
