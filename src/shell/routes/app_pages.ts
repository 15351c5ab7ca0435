/*
 * Ties each route name to a way of getting its view: `build` holds a view imported along with this
 * table, `load` a function that imports the module when called and picks one named export out of
 * it. The `kind` of an entry has to agree with the Page, Dialog or Banner type the route has in
 * `AppRouteMap`, which `satisfies` checks while each entry keeps its own narrower type.
 */
import type { RouteTable } from '../../framework/route_map';
import { guideDialogView } from '../../pages/guide_dialog/guide_dialog_page';
import { mainScreen } from '../../pages/main/main_view';
import { agreementSheetView } from '../../pages/splash/agreement_sheet/agreement_sheet_view';
import { splashScreen } from '../../pages/splash/splash_view';
import { confirmDialogView, serviceDialogView } from '../../widgets/f_wdigets/f_dialog';
import { permissionBannerView } from '../../widgets/permission_banner';
import type { AppRouteMap } from './app_routes';

/**
 * The view of every route. What start-up and the main screen show is in the first bundle; the
 * other screens load their code when first opened.
 */
export const AppPages = {
  pages: {
    '/splash': { kind: 'page', build: splashScreen },
    '/main': { kind: 'page', build: mainScreen },
    '/webView': {
      kind: 'page',
      // The path sits inside the `import()` call; a static import of the same module from the
      // first bundle's code would pull the screen back into that bundle.
      load: () => import('../../widgets/web_view/webview_page').then((m) => m.webViewScreen),
    },
    '/feedback': {
      kind: 'page',
      load: () => import('../../pages/mine/feedback/feedback_view').then((m) => m.feedbackScreen),
    },
    '/setting': {
      kind: 'page',
      load: () => import('../../pages/mine/setting/setting_view').then((m) => m.settingScreen),
    },
    '/aboutUs': {
      kind: 'page',
      load: () => import('../../pages/mine/about_us/about_us_view').then((m) => m.aboutUsScreen),
    },
    '/LoginForCodePage': {
      kind: 'page',
      load: () => import('../../pages/login_code/login_for_code_view').then((m) => m.loginForCodeScreen),
    },
    '/karaoke': {
      kind: 'page',
      load: () => import('../../pages/karaoke/karaoke_page').then((m) => m.karaokeScreen),
    },
    '/karaokeResult': {
      kind: 'page',
      load: () => import('../../pages/karaoke/result/karaoke_result_page').then((m) => m.karaokeResultScreen),
    },
    confirmDialog: {
      kind: 'dialog',
      build: confirmDialogView,
      // Decided per request: an omitted or null `barrierDismissible` gives true, while an explicit
      // false stays false because `??` replaces only null and undefined.
      barrierDismissible: (request) => request.barrierDismissible ?? true,
    },
    serviceDialog: { kind: 'dialog', build: serviceDialogView, barrierDismissible: true },
    agreementSheet: { kind: 'dialog', build: agreementSheetView, barrierDismissible: false },
    guideDialog: { kind: 'dialog', build: guideDialogView, barrierDismissible: false },
    musicDownDialog: {
      kind: 'dialog',
      // `then` unwraps the module, so the loader resolves to the view itself, not to a namespace
      // object.
      load: () => import('../../pages/karaoke/dialog/music_down_dialog').then((m) => m.musicDownDialogView),
      barrierDismissible: false,
    },
    musicMixingDialog: {
      kind: 'dialog',
      load: () =>
        import('../../pages/karaoke/dialog/music_mixing_dialog').then((m) => m.musicMixingDialogView),
      barrierDismissible: false,
    },
    permissionBanner: { kind: 'banner', build: permissionBannerView },
  } satisfies RouteTable<AppRouteMap>,
};
