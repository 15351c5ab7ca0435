import { GlobalConfig } from '../../app/config/global_config';
import { AdBaseController } from '../../common/ad_base_controller';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Toast } from '../../framework/messages';
import { Nav } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import type { RespKaraokeMusicListItem } from '../../generated_code/resp_karaoke_music_list_item';
import { joinPath } from '../../platform/files/types';
import { platform } from '../../platform/services';
import { DBUtils } from '../../utils/db_utils';
import { FileUtil } from '../../utils/file_util';
import { PermissionsUtil } from '../../utils/permissions_util';
import { uuidV4 } from '../../utils/uuid';

// The karaoke screens and their audio code are loaded when first needed, not at start-up.
const loadKaraokeScreen = () => import('../karaoke/karaoke_page').then((m) => m.karaokeScreen);
const loadKaraokeResultScreen = () =>
  import('../karaoke/result/karaoke_result_page').then((m) => m.karaokeResultScreen);
const loadMusicDownDialog = () =>
  import('../karaoke/dialog/music_down_dialog').then((m) => m.MusicDownDialog);

export const kDefaultMusicImage = 'assets/images/music_image_0.png';
/** Pause between the storage answer and the recording screen. */
export const kOpenKaraokeDelayMs = 500;

const musicImageMap: Readonly<Record<string, string>> = {
  婚礼之歌: 'assets/images/music_image_0.png',
  相思树: 'assets/images/music_image_1.png',
  满江红: 'assets/images/music_image_2.png',
  爱的借口: 'assets/images/music_image_3.png',
  雪花带走我的梦: 'assets/images/music_image_4.png',
  孟姜女: 'assets/images/music_image_5.png',
  我的红玫瑰: 'assets/images/music_image_6.png',
  康巴尔汗: 'assets/images/music_image_7.png',
  麦西莱普: 'assets/images/music_image_8.png',
  含苞欲放: 'assets/images/music_image_9.png',
  掀起你的盖头来: 'assets/images/music_image_10.png',
  牡丹汗: 'assets/images/music_image_11.png',
};

/**
 * The accompaniment's file name: the URL's last segment (a trailing "/" ignored, a query kept).
 * A backslash counts as a separator too, as URL parsing treats it so; whatever is left can
 * neither hold a separator nor name "." or "..".
 */
export function downFileName(musicUrl: string): string | undefined {
  const url = musicUrl.endsWith('/') ? musicUrl.slice(0, -1) : musicUrl;
  const name = url.slice(Math.max(url.lastIndexOf('/'), url.lastIndexOf('\\')) + 1);
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

function doNothing(): void {}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.debug(`${what} failed`, error);
}

/**
 * The productions tab's controller. It also owns the working folders and file names of the
 * karaoke session, the sing flow from the song list, and saving a production.
 */
export class ProductionLogic extends AdBaseController {
  static readonly musicImageMap = musicImageMap;

  /** Saved productions as last read, newest save first; observed under "productionList". */
  readonly productionList: KaraokeBean[] = [];

  private temp: string | undefined;
  private down: string | undefined;
  private production: string | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;

  static get to(): ProductionLogic {
    return Get.find(ProductionLogic);
  }

  get tempDirectoryPath(): string {
    return ProductionLogic.pathOrFail(this.temp, 'tempDirectoryPath');
  }

  get downDirectoryPath(): string {
    return ProductionLogic.pathOrFail(this.down, 'downDirectoryPath');
  }

  get productionDirectoryPath(): string {
    return ProductionLogic.pathOrFail(this.production, 'productionDirectoryPath');
  }

  override onInit(): void {
    super.onInit();
    void this.initPath().catch(logFailure('preparing the working folders'));
    void this.queryoProductionList();
  }

  override onClose(): void {
    clearTimeout(this.openTimer);
    this.openTimer = undefined;
    super.onClose();
  }

  async initPath(): Promise<void> {
    const { paths, files } = platform();
    this.temp = await paths.temporaryDirectory();
    const documents = await paths.documentsDirectory();
    this.down = joinPath(documents, 'down');
    this.production = joinPath(documents, 'production');
    for (const dir of [this.down, this.production]) {
      // Not waited for: a folder that cannot be made shows up as a failed write into it.
      if (!(await files.exists(dir))) void files.mkdir(dir).catch(logFailure(`creating ${dir}`));
    }
  }

  static getTempFilePath(): string {
    return joinPath(ProductionLogic.to.tempDirectoryPath, ProductionLogic.timestampName());
  }

  static getProductionFilePath(): string {
    return joinPath(ProductionLogic.to.productionDirectoryPath, ProductionLogic.timestampName());
  }

  /** Where the song's accompaniment is kept; songs whose URLs end alike share it. */
  static getDownFilePath(song: RespKaraokeMusicListItem): string | undefined {
    const name = song.musicUrl === undefined ? undefined : downFileName(song.musicUrl);
    return name === undefined ? undefined : joinPath(ProductionLogic.to.downDirectoryPath, name);
  }

  /** The local accompaniment, downloaded first when missing; nothing when that fails. */
  static async getMusicPath(song: RespKaraokeMusicListItem): Promise<string | undefined> {
    const path = ProductionLogic.getDownFilePath(song);
    if (path === undefined) return undefined;
    // A file there is complete: downloads land whole or not at all.
    if ((await platform().files.stat(path))?.kind === 'file') return path;
    const MusicDownDialog = await loadMusicDownDialog();
    return (await MusicDownDialog.show(song)) ? path : undefined;
  }

  static getMusicImage(name: string): string {
    return Object.hasOwn(musicImageMap, name) ? musicImageMap[name]! : kDefaultMusicImage;
  }

  async queryoProductionList(): Promise<void> {
    let rows: KaraokeBean[];
    try {
      rows = await DBUtils.karaokeDao.queryAll();
    } catch (error) {
      logFailure('reading the productions')(error);
      return;
    }
    this.productionList.splice(0, this.productionList.length, ...rows);
    this.update(['productionList']);
  }

  /**
   * Stores the production: a fresh mix becomes its file, then the row is inserted or updated.
   * The file it replaces is deleted only once the row points to the new one, so a failed write
   * keeps the old production whole. Answers whether the row was written.
   */
  async productionOnSave(bean: KaraokeBean): Promise<boolean> {
    const before = { karaokeUrl: bean.karaokeUrl, updatetime: bean.updatetime };
    let replaced: string | undefined;
    if (bean.mixedFilePath !== undefined) {
      replaced = bean.karaokeUrl;
      bean.karaokeUrl = bean.mixedFilePath;
      bean.mixedFilePath = undefined;
    }
    bean.updatetime = Date.now();
    try {
      const dao = DBUtils.karaokeDao;
      if (bean.karaokeId === undefined) await dao.insertRecord(bean);
      else await dao.updateRecord(bean);
    } catch (error) {
      // The record shows what the table holds; the unsaved mix stays on disk, as when leaving unsaved.
      bean.karaokeUrl = before.karaokeUrl;
      bean.updatetime = before.updatetime;
      logFailure('saving the production')(error);
      return false;
    }
    if (replaced !== undefined && replaced !== bean.karaokeUrl) {
      await FileUtil.deleteFile(replaced).catch(logFailure(`deleting ${replaced}`));
    }
    Toast.show('保存成功');
    void this.queryoProductionList();
    return true;
  }

  /** Plays a saved production once the reward gate lets it. */
  toKaraokeResult(bean: KaraokeBean): void {
    const open = () =>
      void loadKaraokeResultScreen()
        .then((karaokeResultScreen) => Nav.to(karaokeResultScreen(bean), { arguments: bean }))
        .catch(logFailure('opening the result screen'));
    void this.showRewardAction(uuidV4(), doNothing, open, doNothing, doNothing);
  }

  /** The sing flow: storage right, a short pause, then the recording screen. */
  toKaraoke(song: RespKaraokeMusicListItem): void {
    // Fetched during the permission request and the pause, so the screen opens on time.
    const screen = loadKaraokeScreen();
    screen.catch(logFailure('loading the recording screen'));
    const onResult = (granted: boolean) => {
      if (!granted) return;
      clearTimeout(this.openTimer);
      this.openTimer = setTimeout(() => {
        this.openTimer = undefined;
        const bean = KaraokeBean.fromRespKaraokeMusicListItem(song);
        void screen.then((karaokeScreen) => Nav.to(karaokeScreen(bean), { arguments: bean }));
      }, kOpenKaraokeDelayMs);
    };
    void PermissionsUtil.reqPermission(
      onResult,
      this.onShowOpenSettingDialog,
      GlobalConfig.permissionOf('storage'),
    ).catch(logFailure('asking for storage'));
  }

  /** Milliseconds since the epoch, ".wav". */
  private static timestampName(): string {
    return `${Date.now()}.wav`;
  }

  private static pathOrFail(path: string | undefined, field: string): string {
    if (path === undefined) throw new Error(`${field} is read before initPath() has set it`);
    return path;
  }
}
