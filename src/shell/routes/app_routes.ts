import type { PermissionModel } from '../../app/config/global_config';
import type { ConfirmRequest } from '../../common/confirmation';
import type { ConsentSheetRequest } from '../../common/consent';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import type { Banner, Dialog, Page } from '../../framework/route_map';
import type { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import type { VCGuideDialogRequest } from '../../pages/guide_dialog/guide_dialog_logic';
import type { MixingRequest } from '../../pages/karaoke/dialog/music_mixing_dialog_state';
import type { LoginForCodeArguments } from '../../pages/login_code/login_for_code_logic';
import type { WebViewArguments } from '../../widgets/web_view/webview_logic';

/**
 * Every route of the app: pages by their path, dialogs and the banner by name, each with what
 * opening it takes and what closing it answers. `AppPages` gives each one its view.
 */
export interface AppRouteMap {
  '/splash': Page;
  '/main': Page;
  '/webView': Page<WebViewArguments>;
  '/feedback': Page;
  '/setting': Page;
  '/aboutUs': Page;
  /** True once logged in. */
  '/LoginForCodePage': Page<LoginForCodeArguments | undefined, boolean>;
  '/karaoke': Page<KaraokeBean>;
  /** A fresh take's result, or a saved production. */
  '/karaokeResult': Page<KaraokeBean>;
  /** True only when the confirm button closed it. */
  confirmDialog: Dialog<ConfirmRequest, boolean>;
  serviceDialog: Dialog;
  agreementSheet: Dialog<ConsentSheetRequest>;
  guideDialog: Dialog<VCGuideDialogRequest>;
  /** True once the accompaniment is whole on the device. */
  musicDownDialog: Dialog<RespKaraokeMusicListItem, boolean>;
  /** The mix's path, or nothing when a step failed. */
  musicMixingDialog: Dialog<MixingRequest, string>;
  permissionBanner: Banner<PermissionModel>;
}

declare module '../../framework/route_map' {
  // The app's routes type the one navigator everywhere, without any layer importing this file.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMap extends AppRouteMap {}
}
