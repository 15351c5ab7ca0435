import { Confirmation } from '../../common/confirmation';
import { KaraokeNavigation } from '../../common/karaoke_navigation';
import { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { Toast } from '../../framework/messages';
import { platform } from '../../platform/services';
import { TakeFolders, TakeRecovery, type UnfinishedTake } from '../../utils/take_recovery';
import { WorkingFolders } from '../../utils/working_folders';

export const kUnfinishedTakeQuestion = '上次的录音没有完成，是否继续处理？';
export const kMixFailed = '处理失败';

/** The accompaniment the take was sung over; downloaded again when it has gone. */
async function accompanimentOf(take: UnfinishedTake): Promise<string | undefined> {
  const { accompaniment } = take.context;
  if ((await platform().files.stat(accompaniment))?.kind === 'file') return accompaniment;
  return KaraokeNavigation.getMusicPath(new KaraokeBean(take.context.song).getRespKaraokeMusicListItem());
}

/**
 * Offers the take a page left unfinished, if there is one. "继续" mixes it as the recording
 * screen would have and opens its result screen, the folder going once the mix is made; a
 * failed step says so and keeps the folder for the next start. "放弃" removes it.
 */
export async function offerUnfinishedTake(): Promise<void> {
  const take = await TakeRecovery.findUnfinished();
  if (!take) return;
  const proceed = await Confirmation.show(kUnfinishedTakeQuestion, '提示', {
    cancelStr: '放弃',
    confirmStr: '继续',
    barrierDismissible: false,
  });
  if (!proceed) {
    await TakeFolders.remove(take.folder);
    return;
  }
  // The folders are the productions tab's to prepare, and their sweep must not meet this file.
  await WorkingFolders.prepared();
  const recordPath = WorkingFolders.getTempFilePath();
  const recorded = await TakeRecovery.assemble(take, recordPath);
  const music = recorded && (await accompanimentOf(take));
  const mixed = music === undefined ? undefined : await KaraokeNavigation.mix(music, recordPath);
  if (mixed === undefined) {
    Toast.show(kMixFailed);
    return;
  }
  await TakeFolders.remove(take.folder);
  KaraokeNavigation.openResult(TakeRecovery.beanOf(take, mixed));
}
