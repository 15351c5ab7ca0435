/*
 * Maps what the browser tells about the microphone and the origin's file system to the app's
 * permission states. A status query never prompts for the microphone; only a request opens a
 * capture, and its success is remembered for browsers that cannot be asked.
 */
import { logFailure } from '../failures';
import { showSettingsHelp } from './settings_help';
import type { Permission, PermissionService, PermissionStatus } from './types';

async function microphoneState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' });
    return status.state;
  } catch {
    // Reached when the API is missing or does not know this name; undefined means "cannot tell",
    // not a refusal.
    return undefined;
  }
}

/** Browser rights: the microphone through the Permissions API, storage through the origin's file system. */
export function createBrowserPermissions(): PermissionService {
  // Without the Permissions API a granted capture is remembered for the page's life.
  let microphoneGrantedHere = false;

  const microphoneStatus = async (): Promise<PermissionStatus> => {
    const state = await microphoneState();
    if (state === 'granted') return 'granted';
    // The browser has a refusal on record, so another request would fail without a prompt.
    if (state === 'denied') return 'permanentlyDenied';
    if (state === undefined && microphoneGrantedHere) return 'granted';
    // Covers 'prompt' and the unknown state before a capture has succeeded: asking may still help.
    return 'denied';
  };

  const storageStatus = async (): Promise<PermissionStatus> => {
    try {
      await navigator.storage.getDirectory();
    } catch {
      return 'permanentlyDenied';
    }
    // Best effort only: singing never waits for the browser's persistence heuristic.
    navigator.storage
      .persisted?.()
      .then((persisted) => {
        if (!persisted) void navigator.storage.persist?.().catch(() => false);
      })
      .catch(logFailure('asking whether the storage persists'));
    return 'granted';
  };

  return {
    status: (permission: Permission) => (permission === 'microphone' ? microphoneStatus() : storageStatus()),

    async request(permission) {
      if (permission === 'storage') return storageStatus();
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The capture served only to bring up the prompt; tracks left running would keep the
        // microphone in use.
        for (const track of stream.getTracks()) track.stop();
        microphoneGrantedHere = true;
        return 'granted';
      } catch {
        // A capture can also fail for other reasons, such as no device, so the answer comes from
        // the recorded state and not from the error.
        return microphoneStatus();
      }
    },

    async openAppSettings() {
      showSettingsHelp();
      return true;
    },
  };
}
