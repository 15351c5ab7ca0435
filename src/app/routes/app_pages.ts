import type { RouteDefinition } from '../../framework/navigator';
import { placeholderScreen } from '../../pages/placeholder/placeholder_page';
import { splashScreen } from '../../pages/splash/splash_view';
import { webViewScreen } from '../../widgets/web_view/webview_page';

/** Every named route of the app, in order. */
export const AppPages = {
  pages: [
    { name: '/webView', page: webViewScreen },
    { name: '/splash', page: splashScreen },
    { name: '/main', page: placeholderScreen('首页') },
    { name: '/feedback', page: placeholderScreen('用户反馈') },
    { name: '/setting', page: placeholderScreen('账号管理') },
    { name: '/aboutUs', page: placeholderScreen('关于我们') },
    { name: '/LoginForCodePage', page: placeholderScreen('手机号登录') },
  ] satisfies RouteDefinition[],
};
