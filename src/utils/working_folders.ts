import type { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { logFailure } from '../platform/failures';
import { joinPath } from '../platform/files/types';
import { platform } from '../platform/services';
import { sweepLeftovers } from './storage_sweep';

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
/** The last preparation, settled either way: its caller reports a failure. */
let preparation: Promise<void>;
/** Ends the wait of those who asked before the first `init`. */
let firstPrepared: () => void;
function awaitFirstInit(): void {
  preparation = new Promise((resolve) => (firstPrepared = resolve));
}
awaitFirstInit();

/**
 * The karaoke session's three folders: downloaded accompaniments ("down"), temporary recordings
 * and intermediate files (the temporary directory), and mixed productions ("production"). The
 * productions tab prepares them when it is created, clearing what unfinished writes of an
 * earlier run left in them; names are millisecond timestamps.
 */
export const WorkingFolders = {
  /**
   * Sets the folders, makes the missing ones, and removes what an earlier run left in them:
   * hidden partial files of unfinished writes, and timestamp-named files from before this call
   * that no production names (`sweepLeftovers`). Never the accompaniments.
   */
  init(): Promise<void> {
    const run = prepare(Date.now());
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    void settled.then(firstPrepared);
    preparation = settled;
    return run;
  },

  /** Resolves once the last `init` has finished, swept folders included; asked before any, once the first has. */
  prepared(): Promise<void> {
    return preparation;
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
    return joinPath(ready().temp, timestampName('temp'));
  },

  getProductionFilePath(): string {
    return joinPath(ready().production, timestampName('production'));
  },

  /** Where the song's accompaniment is kept; songs whose URLs end alike share it. */
  getDownFilePath(song: RespKaraokeMusicListItem): string | undefined {
    const name = song.musicUrl === undefined ? undefined : downFileName(song.musicUrl);
    return name === undefined ? undefined : joinPath(ready().down, name);
  },

  /** Tests start before the folders are prepared. */
  resetForTest(): void {
    folders = undefined;
    awaitFirstInit();
    lastStamps.temp = 0;
    lastStamps.production = 0;
  },
};

/** Files named from `runStart` on belong to this run; none can be named before the folders are set. */
async function prepare(runStart: number): Promise<void> {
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
  // A folder just made holds nothing to sweep.
  await sweepLeftovers(
    {
      temp: folders.temp,
      production: existing.includes(folders.production) ? folders.production : undefined,
    },
    runStart,
  );
}

function ready(): Folders {
  if (!folders) throw new Error('the working folders are used before WorkingFolders.init() has set them');
  return folders;
}

/** The last stamp each folder handed out. */
const lastStamps = { temp: 0, production: 0 };

/**
 * Milliseconds since the epoch, ".wav". Two names asked for in one millisecond (or under a clock
 * set back) still differ, so a clean-up that deletes one file never hits another.
 */
function timestampName(folder: keyof typeof lastStamps): string {
  const stamp = Math.max(Date.now(), lastStamps[folder] + 1);
  lastStamps[folder] = stamp;
  return `${stamp}.wav`;
}
