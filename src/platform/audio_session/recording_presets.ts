import {
  AndroidAudioContentType,
  AndroidAudioFlags,
  AndroidAudioFocusGainType,
  AndroidAudioUsage,
  AVAudioSessionCategory,
  AVAudioSessionCategoryOptions,
  AVAudioSessionMode,
  AVAudioSessionRouteSharingPolicy,
  AVAudioSessionSetActiveOptions,
  type AudioSessionConfiguration,
} from './types';

/** Play and record at once, speech to the speaker (or a headset), ducking others. */
export const kRecordingSession = {
  avAudioSessionCategory: AVAudioSessionCategory.playAndRecord,
  avAudioSessionCategoryOptions:
    AVAudioSessionCategoryOptions.allowBluetooth | AVAudioSessionCategoryOptions.defaultToSpeaker,
  avAudioSessionMode: AVAudioSessionMode.spokenAudio,
  avAudioSessionRouteSharingPolicy: AVAudioSessionRouteSharingPolicy.defaultPolicy,
  avAudioSessionSetActiveOptions: AVAudioSessionSetActiveOptions.none,
  androidAudioAttributes: {
    contentType: AndroidAudioContentType.speech,
    flags: AndroidAudioFlags.none,
    usage: AndroidAudioUsage.voiceCommunication,
  },
  androidAudioFocusGainType: AndroidAudioFocusGainType.gain,
  androidWillPauseWhenDucked: true,
} as const satisfies AudioSessionConfiguration;
