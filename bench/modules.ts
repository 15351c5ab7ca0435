import type { BenchModule } from './bench_module';
import { bundleSize } from './bundle_size';
import { ffmpegMix } from './ffmpeg_mix';
import { karaokeFinish } from './karaoke_finish';
import { lighthouseRun } from './lighthouse';
import { network } from './network';
import { progressHandler } from './progress_handler';
import { songList } from './song_list';
import { splashPaint } from './splash_paint';
import { takeDrift } from './take_drift';
import { takeHeap } from './take_heap';
import { voiceOffset } from './voice_offset';
import { wheelFrames } from './wheel_frames';

/** Run in this order; a new benchmark is a module of its own, added here. */
export const benchModules: readonly BenchModule[] = [
  bundleSize,
  splashPaint,
  songList,
  ffmpegMix,
  progressHandler,
  voiceOffset,
  wheelFrames,
  takeDrift,
  karaokeFinish,
  takeHeap,
  network,
  lighthouseRun,
];
