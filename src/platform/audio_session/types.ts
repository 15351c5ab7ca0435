// Identifiers are the platforms' own: the names and option bits of AVAudioSession on Apple
// systems, and the constants of AudioAttributes and AudioManager on Android.

export const AVAudioSessionCategory = {
  ambient: 'AVAudioSessionCategoryAmbient',
  soloAmbient: 'AVAudioSessionCategorySoloAmbient',
  playback: 'AVAudioSessionCategoryPlayback',
  record: 'AVAudioSessionCategoryRecord',
  playAndRecord: 'AVAudioSessionCategoryPlayAndRecord',
  multiRoute: 'AVAudioSessionCategoryMultiRoute',
} as const;
/**
 * Shares its name with the object above: the object is the value, this is the union of its
 * strings. A field of this type takes 'AVAudioSessionCategoryRecord', not the key 'record'.
 */
export type AVAudioSessionCategory = (typeof AVAudioSessionCategory)[keyof typeof AVAudioSessionCategory];

/** Bits, combined with `|`. */
export const AVAudioSessionCategoryOptions = {
  none: 0,
  mixWithOthers: 0x1,
  duckOthers: 0x2,
  allowBluetooth: 0x4,
  defaultToSpeaker: 0x8,
  interruptSpokenAudioAndMixWithOthers: 0x11,
  allowBluetoothA2DP: 0x20,
  allowAirPlay: 0x40,
} as const;

/**
 * The strings are what identifies a mode to the platform; the short keys exist only in this code.
 */
export const AVAudioSessionMode = {
  default: 'AVAudioSessionModeDefault',
  gameChat: 'AVAudioSessionModeGameChat',
  measurement: 'AVAudioSessionModeMeasurement',
  moviePlayback: 'AVAudioSessionModeMoviePlayback',
  spokenAudio: 'AVAudioSessionModeSpokenAudio',
  videoChat: 'AVAudioSessionModeVideoChat',
  videoRecording: 'AVAudioSessionModeVideoRecording',
  voiceChat: 'AVAudioSessionModeVoiceChat',
  voicePrompt: 'AVAudioSessionModeVoicePrompt',
} as const;
export type AVAudioSessionMode = (typeof AVAudioSessionMode)[keyof typeof AVAudioSessionMode];

/**
 * Alternatives, not bits: 1 | 2 would give 3, which is longFormVideo and not a mix of the two.
 */
export const AVAudioSessionRouteSharingPolicy = {
  defaultPolicy: 0,
  longFormAudio: 1,
  independent: 2,
  longFormVideo: 3,
} as const;
export type AVAudioSessionRouteSharingPolicy =
  (typeof AVAudioSessionRouteSharingPolicy)[keyof typeof AVAudioSessionRouteSharingPolicy];

/** Bits, combined with `|`. */
export const AVAudioSessionSetActiveOptions = {
  none: 0,
  notifyOthersOnDeactivation: 0x1,
} as const;

/**
 * One value at a time, unlike the flags below, which may be combined.
 */
export const AndroidAudioContentType = {
  unknown: 0,
  speech: 1,
  music: 2,
  movie: 3,
  sonification: 4,
} as const;
export type AndroidAudioContentType = (typeof AndroidAudioContentType)[keyof typeof AndroidAudioContentType];

/** Bits, combined with `|`. */
export const AndroidAudioFlags = {
  none: 0,
  audibilityEnforced: 0x1,
  hwAvSync: 0x10,
  lowLatency: 0x100,
} as const;

/**
 * The numbering has gaps (7 to 10, and 15), so a value can't be derived from a member's position.
 */
export const AndroidAudioUsage = {
  unknown: 0,
  media: 1,
  voiceCommunication: 2,
  voiceCommunicationSignalling: 3,
  alarm: 4,
  notification: 5,
  notificationRingtone: 6,
  assistanceAccessibility: 11,
  assistanceNavigationGuidance: 12,
  assistanceSonification: 13,
  game: 14,
  assistant: 16,
} as const;
/**
 * Only the listed numbers type-check; 7, for example, is refused.
 */
export type AndroidAudioUsage = (typeof AndroidAudioUsage)[keyof typeof AndroidAudioUsage];

/**
 * No member stands for 0, so a configuration has to name some kind of focus. The transient kinds
 * are for short interruptions, `gain` for playback of unknown length.
 */
export const AndroidAudioFocusGainType = {
  gain: 1,
  gainTransient: 2,
  gainTransientMayDuck: 3,
  gainTransientExclusive: 4,
} as const;
export type AndroidAudioFocusGainType =
  (typeof AndroidAudioFocusGainType)[keyof typeof AndroidAudioFocusGainType];

/**
 * A nested, mutable record: spreading a configuration copies only the reference to it, so whoever
 * keeps a configuration has to copy this part as well.
 */
export interface AndroidAudioAttributes {
  contentType: AndroidAudioContentType;
  /** `AndroidAudioFlags` bits. */
  flags: number;
  /**
   * What the sound is for, which is separate from what it contains: the recording preset pairs
   * speech content with voice communication usage.
   */
  usage: AndroidAudioUsage;
}

/** How the app wants the device's audio set up while it plays and records. */
export interface AudioSessionConfiguration {
  /**
   * The `av` fields describe the set-up for Apple systems and the `android` ones that for Android;
   * both are required, whichever platform runs.
   */
  avAudioSessionCategory: AVAudioSessionCategory;
  /** `AVAudioSessionCategoryOptions` bits. */
  avAudioSessionCategoryOptions: number;
  avAudioSessionMode: AVAudioSessionMode;
  avAudioSessionRouteSharingPolicy: AVAudioSessionRouteSharingPolicy;
  /** `AVAudioSessionSetActiveOptions` bits. */
  avAudioSessionSetActiveOptions: number;
  androidAudioAttributes: AndroidAudioAttributes;
  androidAudioFocusGainType: AndroidAudioFocusGainType;
  /**
   * With true, the app is to pause by itself when another app asks it to duck, instead of having
   * its volume lowered by the system.
   */
  androidWillPauseWhenDucked: boolean;
}

export interface AudioSession {
  /** The configuration applied last, or null before the first. */
  readonly configuration: AudioSessionConfiguration | null;
  /**
   * Takes a whole configuration, since no field is optional. To change one setting, spread an
   * existing one: `{ ...kRecordingSession, androidWillPauseWhenDucked: false }`.
   */
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}
