import type { FileSystem } from '../files/types';
import { CaptureAudioRecorder } from './capture_recorder';
import { microphoneCapture } from './microphone_capture';
import type { AudioRecorderFactory } from './types';

/** Recorders on the page's microphone, writing into the origin's file storage. */
export function browserAudioRecorders(files: FileSystem): AudioRecorderFactory {
  const capture = microphoneCapture();
  return { create: () => new CaptureAudioRecorder(files, capture) };
}
