/*
 * Checks the recording preset against literal platform values, and that the session keeps a
 * history of independent copies. The helper builds a new configuration with its own Android
 * attributes each time, so a test can change one without touching the shared preset.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudioSession } from './recording';
import { kRecordingSession } from './recording_presets';
import { AndroidAudioUsage, type AudioSessionConfiguration } from './types';

// A copy the test may change, of the set-up a karaoke recording asks for.
const singing = (): AudioSessionConfiguration => ({
  ...kRecordingSession,
  androidAudioAttributes: { ...kRecordingSession.androidAudioAttributes },
});

describe('RecordingAudioSession', () => {
  it('carries the platforms’ own identifiers', () => {
    // Literals, not the named constants, so that a changed constant fails here. 0xc is
    // allowBluetooth (0x4) | defaultToSpeaker (0x8).
    expect(singing()).toEqual({
      avAudioSessionCategory: 'AVAudioSessionCategoryPlayAndRecord',
      avAudioSessionCategoryOptions: 0xc,
      avAudioSessionMode: 'AVAudioSessionModeSpokenAudio',
      avAudioSessionRouteSharingPolicy: 0,
      avAudioSessionSetActiveOptions: 0,
      androidAudioAttributes: { contentType: 1, flags: 0, usage: 2 },
      androidAudioFocusGainType: 1,
      androidWillPauseWhenDucked: true,
    });
  });

  it('keeps each configuration as it was when applied', async () => {
    const session = new RecordingAudioSession();
    expect(session.configuration).toBeNull();
    const first = singing();
    await session.configure(first);
    // Changes the nested record after it was applied: a shallow copy in the session would now show
    // 1 (media) instead of 2 in the first entry.
    first.androidAudioAttributes.usage = AndroidAudioUsage.media;
    await session.configure({ ...singing(), androidWillPauseWhenDucked: false });
    expect(
      session.configurations.map((c) => [c.androidAudioAttributes.usage, c.androidWillPauseWhenDucked]),
    ).toEqual([
      [2, true],
      [2, false],
    ]);
    expect(session.configuration?.androidWillPauseWhenDucked).toBe(false);
  });
});
