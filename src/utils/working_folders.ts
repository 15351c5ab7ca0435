import type { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { logFailure } from '../platform/failures';
import { joinPath } from '../platform/files/types';
import { platform } from '../platform/services';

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

interface Folders {
  temp: string;
  down: string;
  production: string;
}

let folders: Folders | undefined;

/**
 * The karaoke session's three folders: downloaded accompaniments ("down"), temporary recordings
 * and intermediate files (the temporary directory), and mixed productions ("production"). The
 * productions tab prepares them when it is created, clearing what unfinished writes of an
 * earlier run left in them; names are millisecond timestamps.
 */
export const WorkingFolders = {
  async init(): Promise<void> {
    const { paths, files } = platform();
    const temp = await paths.temporaryDirectory();
    const documents = await paths.documentsDirectory();
    folders = { temp, down: joinPath(documents, 'down'), production: joinPath(documents, 'production') };
    const existing = [folders.temp];
    for (const dir of [folders.down, folders.production]) {
      // Not waited for: a folder that cannot be made shows up as a failed write into it.
      if (!(await files.exists(dir))) files.mkdir(dir).catch(logFailure(`creating ${dir}`));
      else existing.push(dir);
    }
    // A reload mid-download (or mid-recording) leaves the unfinished file under a hidden name.
    for (const dir of existing) {
      await files.deleteStalePartials(dir).catch(logFailure(`removing unfinished files in ${dir}`));
    }
  },

  get tempDirectoryPath(): string {
    return ready().temp;
  },

  get downDirectoryPath(): string {
    return ready().down;
  },

  get productionDirectoryPath(): string {
    return ready().production;
  },

  getTempFilePath(): string {
    return joinPath(ready().temp, timestampName());
  },

  getProductionFilePath(): string {
    return joinPath(ready().production, timestampName());
  },

  /** Where the song's accompaniment is kept; songs whose URLs end alike share it. */
  getDownFilePath(song: RespKaraokeMusicListItem): string | undefined {
    const name = song.musicUrl === undefined ? undefined : downFileName(song.musicUrl);
    return name === undefined ? undefined : joinPath(ready().down, name);
  },

  /** Tests start before the folders are prepared. */
  resetForTest(): void {
    folders = undefined;
  },
};

function ready(): Folders {
  if (!folders) throw new Error('the working folders are used before WorkingFolders.init() has set them');
  return folders;
}

/** Milliseconds since the epoch, ".wav". */
function timestampName(): string {
  return `${Date.now()}.wav`;
}
