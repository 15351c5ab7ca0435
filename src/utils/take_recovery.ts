import { KaraokeBean, type KaraokeBeanFields } from '../db_manager/bean/karaoke_bean';
import type { PlaybackSpan } from '../platform/audio_player/types';
import { assembleSpooledTake, readSpoolJournal } from '../platform/audio_recorder/take_spool';
import type { RecordedTake } from '../platform/audio_recorder/types';
import { reportFailure } from '../platform/failures';
import { joinPath } from '../platform/files/types';
import { platform } from '../platform/services';
import { alignTakeFile, type AlignmentOptions } from './take_alignment';

/** The recording screen's journal in a take's folder, beside the recorder's. */
export const kTakeContextName = 'song.json';

/** What the recording screen knows of a take that the recorder does not. */
export interface TakeContext {
  /** The song, as the result screen needs it. */
  readonly song: KaraokeBeanFields;
  /** The local accompaniment the take was sung over. */
  readonly accompaniment: string;
  /** The accompaniment's length, ms, once the player knew it. */
  readonly durationMs?: number;
  /** What the screen's alignment took off the start for the clean-up's delay, in samples. */
  readonly leadFrames: number;
  /** The player's playback so far, on the same page clock as the recorder's segments. */
  readonly spans: readonly PlaybackSpan[];
}

/** A take a page left unfinished: its folder holds both journals and some sound. */
export interface UnfinishedTake {
  readonly folder: string;
  readonly context: TakeContext;
}

/** The song fields a production carries; a fresh mix's path is never part of a take. */
const kSongKeys = ['id', 'musicUrl', 'name', 'singer', 'sort', 'statement', 'content'] as const;

function songOf(bean: KaraokeBean): KaraokeBeanFields {
  const song: Record<string, unknown> = {};
  for (const key of kSongKeys) if (bean[key] !== undefined) song[key] = bean[key];
  return song satisfies KaraokeBeanFields;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readSpan(value: unknown): PlaybackSpan | undefined {
  if (!isRecord(value) || !isTime(value['from'])) return undefined;
  const { to, zeroAt } = value;
  if ((to !== undefined && !isTime(to)) || (zeroAt !== undefined && !isTime(zeroAt))) return undefined;
  return { from: value['from'], to, zeroAt };
}

function readSong(value: unknown): KaraokeBeanFields | undefined {
  if (!isRecord(value)) return undefined;
  const song: KaraokeBeanFields = {
    id: typeof value['id'] === 'number' ? value['id'] : undefined,
    sort: typeof value['sort'] === 'number' ? value['sort'] : undefined,
  };
  for (const key of ['musicUrl', 'name', 'singer', 'statement', 'content'] as const) {
    const text = value[key];
    if (text !== undefined && typeof text !== 'string') return undefined;
    song[key] = text;
  }
  return song;
}

/** The context written by `TakeFolders.writeContext`; undefined for anything else. */
function parseContext(text: string): TakeContext | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed['accompaniment'] !== 'string') return undefined;
  const song = readSong(parsed['song']);
  const { durationMs, leadFrames, spans: rawSpans } = parsed;
  if (!song || (durationMs !== undefined && !isTime(durationMs)) || !Array.isArray(rawSpans))
    return undefined;
  if (typeof leadFrames !== 'number' || !Number.isInteger(leadFrames)) return undefined;
  const spans = rawSpans.map(readSpan);
  if (!spans.every((span) => span !== undefined)) return undefined;
  return { song, accompaniment: parsed['accompaniment'], durationMs, leadFrames, spans };
}

/**
 * The takes' folders under "takes" in the documents directory: one per take, named after the
 * take's raw recording, holding the recorder's chunks and journal and the screen's context.
 * A page that dies mid-take leaves its folder; its owner removes it once the take is safe.
 */
export const TakeFolders = {
  async directory(): Promise<string> {
    return joinPath(await platform().paths.documentsDirectory(), 'takes');
  },

  /** The folder of the take recorded into `recordPath` ("…/1700000000000.wav" → "…/takes/1700000000000"). */
  async folderFor(recordPath: string): Promise<string> {
    const name = recordPath.slice(recordPath.lastIndexOf('/') + 1).replace(/\.wav$/, '');
    return joinPath(await TakeFolders.directory(), name);
  },

  contextOf(
    bean: KaraokeBean,
    accompaniment: string,
    alignment: AlignmentOptions,
    spans: readonly PlaybackSpan[],
  ): TakeContext {
    return { song: songOf(bean), accompaniment, ...alignment, spans };
  },

  async writeContext(folder: string, context: TakeContext): Promise<void> {
    await platform().files.writeFile(
      joinPath(folder, kTakeContextName),
      new TextEncoder().encode(JSON.stringify(context)),
    );
  },

  /**
   * Makes the folder no take to offer: its song journal goes, so a page that dies before the
   * rest is removed leaves only what the next start removes quietly.
   */
  async forget(folder: string): Promise<void> {
    const { files } = platform();
    const journal = joinPath(folder, kTakeContextName);
    if ((await files.stat(journal))?.kind === 'file') await files.deleteFile(journal);
  },

  /** Removes a take's folder and what is in it, its song journal first; a missing one is left alone. */
  async remove(folder: string): Promise<void> {
    const { files } = platform();
    if ((await files.stat(folder))?.kind !== 'directory') return;
    await TakeFolders.forget(folder);
    for (const entry of await files.list(folder)) {
      if (entry.kind === 'file') await files.deleteFile(entry.path);
    }
    await files.deleteDirectory(folder);
  },
};

async function readContext(folder: string): Promise<TakeContext | undefined> {
  try {
    return parseContext(
      new TextDecoder().decode(await platform().files.readFile(joinPath(folder, kTakeContextName))),
    );
  } catch {
    return undefined;
  }
}

/** Why a folder is no take to offer, or nothing when it is one. */
async function unusable(folder: string): Promise<string | undefined> {
  const journal = await readSpoolJournal(platform().files, folder);
  if (!journal) return 'no readable recording journal';
  if (!journal.chunks.some((chunk) => chunk.frames > 0) && !journal.tailFrames) return 'no sound';
  return undefined;
}

export const TakeRecovery = {
  /**
   * The latest take an earlier page left, if any. Folders that hold no take (no sound, a journal
   * that cannot be read) are removed on the way, each with one debug line.
   */
  async findUnfinished(): Promise<UnfinishedTake | undefined> {
    const { files } = platform();
    const directory = await TakeFolders.directory();
    if ((await files.stat(directory))?.kind !== 'directory') return undefined;
    const folders = (await files.list(directory))
      .filter((entry) => entry.kind === 'directory')
      .sort((a, b) => b.name.localeCompare(a.name));
    for (const { path } of folders) {
      const context = await readContext(path);
      const reason = context ? await unusable(path) : 'no readable song journal';
      if (context && reason === undefined) return { folder: path, context };
      reportFailure(`recovering the take in ${path}`, new Error(`${reason ?? 'unusable'}; removed`));
      await TakeFolders.remove(path);
    }
    return undefined;
  },

  /**
   * The take's WAV at `recordPath`, in the accompaniment's time as the recording screen would
   * have aligned it; undefined when its sound is gone.
   */
  async assemble(take: UnfinishedTake, recordPath: string): Promise<RecordedTake | undefined> {
    const recorded = await assembleSpooledTake(platform().files, take.folder, recordPath);
    if (!recorded) return undefined;
    const { leadFrames, durationMs } = take.context;
    const options: AlignmentOptions = { leadFrames, durationMs };
    try {
      await alignTakeFile(recorded, take.context.spans, options);
    } catch (error) {
      reportFailure('aligning the recovered take with the accompaniment', error);
    }
    return recorded;
  },

  /** The result screen's argument for the take's mix. */
  beanOf(take: UnfinishedTake, mixedFilePath: string): KaraokeBean {
    return new KaraokeBean({ ...take.context.song, mixedFilePath });
  },
};
