import { GlobalConfig, type PermissionModel } from '../app/config/global_config';
import { KaraokeBean } from '../db_manager/bean/karaoke_bean';
import { Nav, type RouteHandle } from '../framework/navigator';
import type { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { logFailure } from '../platform/failures';
import { platform } from '../platform/services';
import { PermissionsUtil } from '../utils/permissions_util';
import { WorkingFolders } from '../utils/working_folders';

/** Pause between the storage answer and the recording screen. */
export const kOpenKaraokeDelayMs = 500;

export interface PendingOpen {
  /** The recording screen will not open any more; nothing once it has. */
  cancel(): void;
}

/**
 * Every way into and between the karaoke screens, so that no screen imports another: the sing
 * flow from a song, the result of a take or of a saved production, singing again, and the two
 * dialogs on the way (the accompaniment download and the mix).
 */
export const KaraokeNavigation = {
  /** The sing flow: storage right, a short pause, then the recording screen for the song. */
  sing(
    song: RespKaraokeMusicListItem,
    onDenied: (model: PermissionModel) => void | Promise<void>,
  ): PendingOpen {
    // Fetched during the permission request and the pause, so the screen opens on time.
    Nav.preload('/karaoke');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const onResult = (granted: boolean) => {
      if (!granted || cancelled) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        Nav.toNamed('/karaoke', KaraokeBean.fromRespKaraokeMusicListItem(song));
      }, kOpenKaraokeDelayMs);
    };
    PermissionsUtil.reqPermission(onResult, onDenied, GlobalConfig.permissionOf('storage')).catch(
      logFailure('asking for storage'),
    );
    return {
      cancel: () => {
        cancelled = true;
        clearTimeout(timer);
      },
    };
  },

  /** A saved production's result screen. */
  openResult(bean: KaraokeBean): RouteHandle {
    return Nav.toNamed('/karaokeResult', bean);
  },

  /** The take is mixed: its result screen takes the recording screen's place. */
  showResult(recording: RouteHandle, bean: KaraokeBean): RouteHandle {
    return Nav.replace(recording, '/karaokeResult', bean);
  },

  /** Sings the song again: a recording screen takes the result screen's place. */
  singAgain(result: RouteHandle, bean: KaraokeBean): RouteHandle {
    return Nav.replace(result, '/karaoke', bean);
  },

  /** The local accompaniment, downloaded first when missing; nothing when that fails. */
  async getMusicPath(song: RespKaraokeMusicListItem): Promise<string | undefined> {
    const path = WorkingFolders.getDownFilePath(song);
    if (path === undefined) return undefined;
    // A file there is complete: downloads land whole or not at all.
    if ((await platform().files.stat(path))?.kind === 'file') return path;
    return (await Nav.dialog('musicDownDialog', song).result) === true ? path : undefined;
  },

  /** Cleans and mixes a take behind the processing box; the mix's path, or nothing when a step failed. */
  async mix(musicPath: string, recordPath: string): Promise<string | undefined> {
    const result = await Nav.dialog('musicMixingDialog', { musicPath, recordPath }).result;
    return typeof result === 'string' ? result : undefined;
  },
};
