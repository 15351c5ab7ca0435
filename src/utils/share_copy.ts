import { logFailure } from '../platform/failures';
import { platform } from '../platform/services';
import { EncodeProgress } from './encode_progress';
import { FileUtil } from './file_util';
import { WorkingFolders } from './working_folders';

/**
 * AAC at about 128 kbit/s, the index ahead of the audio so a player can start before the end.
 * The mix is 16 kHz, where AAC takes at most 96 kbit/s a channel: 44.1 kHz lets it reach the rate.
 */
const kAacArgs = ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-movflags', '+faststart'] as const;
const kKeptLogLines = 5;

/**
 * Encodes a mix into a compressed copy and answers its bytes. The copy is made in the temporary
 * folder under the timestamp stem its files have there, and is gone again before this answers,
 * whether the encode worked or not. Loads FFmpeg first when it is not loaded.
 */
export async function makeShareCopy(
  mixPath: string,
  onPercent: (percent: number) => void,
): Promise<Uint8Array> {
  const { ffmpeg, files } = platform();
  if (!ffmpeg.loaded && !(await ffmpeg.load())) throw new Error('FFmpeg did not load');
  const copyPath = WorkingFolders.getTempFilePath().replace(/\.wav$/, '.m4a');
  const progress = new EncodeProgress();
  const lastLines: string[] = [];
  try {
    const { returnCode } = await ffmpeg.execute(['-i', mixPath, ...kAacArgs, copyPath], (line) => {
      lastLines.push(line);
      if (lastLines.length > kKeptLogLines) lastLines.shift();
      const percent = progress.read(line);
      if (percent !== undefined) onPercent(percent);
    });
    if (returnCode !== 0) throw new Error(`FFmpeg ended with ${returnCode}: ${lastLines.join(' | ')}`);
    return await files.readFile(copyPath);
  } finally {
    await FileUtil.deleteFile(copyPath).catch(logFailure(`deleting ${copyPath}`));
  }
}
