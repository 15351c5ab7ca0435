/*
 * Puts two probes on globalThis, so a test driving a real browser can run the rights service
 * inside the page. One asks for the microphone, reads the rights back and opens the settings help;
 * the other only reads the microphone status and so can run before anything is asked.
 */
import { createBrowserPermissions } from './browser';

export interface PermissionsProbeResult {
  microphoneRequest: string;
  microphoneAfter: string;
  storage: string;
  help: string;
}

/** Runs the browser rights service in a real page and reports what it answered. */
async function runPermissionsProbe(): Promise<PermissionsProbeResult> {
  const permissions = createBrowserPermissions();
  const microphoneRequest = await permissions.request('microphone');
  const microphoneAfter = await permissions.status('microphone');
  const storage = await permissions.status('storage');
  await permissions.openAppSettings();
  // An empty string means the help was not in the page.
  const help = document.getElementById('settings-help')?.textContent ?? '';
  return { microphoneRequest, microphoneAfter, storage, help };
}

declare global {
  var runPermissionsProbe: (() => Promise<PermissionsProbeResult>) | undefined;
  var runPermissionsProbeStatus: (() => Promise<string>) | undefined;
}
globalThis.runPermissionsProbe = runPermissionsProbe;
globalThis.runPermissionsProbeStatus = () => createBrowserPermissions().status('microphone');
