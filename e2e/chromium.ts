import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Without these, Chromium keeps dialling its own services, and on a closed network the refused
 * connections slow every start.
 */
export const closedNetworkArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const;

export function fakeMediaArgs(wavPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
  ];
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH`, else the first chromium on PATH, else Debian's place for it. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

export interface LaunchOptions {
  /** Fed to getUserMedia in place of a microphone. */
  fakeMicrophoneWav?: string;
  extraArgs?: readonly string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args: string[] = [...closedNetworkArgs];
  if (options.fakeMicrophoneWav) args.push(...fakeMediaArgs(options.fakeMicrophoneWav));
  args.push(...(options.extraArgs ?? []));
  // Playwright adds --no-sandbox itself, which Chromium needs when run as root.
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}
