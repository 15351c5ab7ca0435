// Every image the app names by path. Each is served from public/<path>, so the app maps a path to
// its URL by prefixing the base URL; the render script refuses to run while one of these is missing.
export const assetPaths = [
  'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
  'assets/common_images/icon_back.png',
  'assets/common_images/icon_play_fill.png',
  'assets/common_images/icon_play_outline.png',
  'assets/common_images/icon_qq.png',
  'assets/common_images/login_bg.png',
  'assets/common_images/login_code.png',
  'assets/common_images/login_other_left.png',
  'assets/common_images/login_other_right.png',
  'assets/common_images/login_phone.png',
  'assets/common_images/login_radio.png',
  'assets/common_images/login_radio_selected.png',
  'assets/common_images/login_wx.png',
  'assets/common_images/privacy_image.png',
  'assets/images/app_icon.png',
  'assets/images/guide_dialog_bg.png',
  'assets/images/guide_dialog_close.png',
  'assets/images/home_bg.png',
  'assets/images/home_music_bg.png',
  'assets/images/home_music_bg_1.png',
  'assets/images/home_music_bg_2.png',
  'assets/images/home_music_bg_3.png',
  'assets/images/home_music_new_tag.png',
  'assets/images/image_loading.png',
  'assets/images/karaoke_done.png',
  'assets/images/karaoke_pause.png',
  'assets/images/karaoke_play.png',
  'assets/images/karaoke_result_pause.png',
  'assets/images/karaoke_result_play.png',
  'assets/images/mine_about.png',
  'assets/images/mine_agreement.png',
  'assets/images/mine_bg.png',
  'assets/images/mine_feedback.png',
  'assets/images/mine_privacy.png',
  'assets/images/mine_service.png',
  'assets/images/music_bg.png',
  'assets/images/music_image_0.png',
  'assets/images/music_image_1.png',
  'assets/images/music_image_2.png',
  'assets/images/music_image_3.png',
  'assets/images/music_image_4.png',
  'assets/images/music_image_5.png',
  'assets/images/music_image_6.png',
  'assets/images/music_image_7.png',
  'assets/images/music_image_8.png',
  'assets/images/music_image_9.png',
  'assets/images/music_image_10.png',
  'assets/images/music_image_11.png',
  'assets/images/nav_bar_home.png',
  'assets/images/nav_bar_home_s.png',
  'assets/images/nav_bar_mine.png',
  'assets/images/nav_bar_mine_s.png',
  'assets/images/nav_bar_production.png',
  'assets/images/nav_bar_production_s.png',
  'assets/images/production_bg.png',
  'assets/images/production_empty.png',
] as const;

export type AssetPath = (typeof assetPaths)[number];

/**
 * Backgrounds the screens draw from a WebP copy (assets_webp/, same path, .webp). The PNGs stay on
 * the server for callers that name them (the native side's splash ad, a browser without WebP).
 */
export const webpAssetPaths: ReadonlySet<AssetPath> = new Set<AssetPath>([
  'android/app/src/main/res/mipmap-xhdpi/launch_image.png',
  'assets/common_images/login_bg.png',
  'assets/images/guide_dialog_bg.png',
  'assets/images/home_bg.png',
  'assets/images/home_music_bg.png',
  'assets/images/home_music_bg_1.png',
  'assets/images/home_music_bg_2.png',
  'assets/images/home_music_bg_3.png',
  'assets/images/mine_bg.png',
  'assets/images/music_bg.png',
  'assets/images/production_bg.png',
]);

/** The browser tab icon, drawn from the app icon; referenced by index.html rather than by the app. */
export const faviconPath = 'favicon.png';
