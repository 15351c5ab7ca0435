import { existsSync } from 'node:fs';
import { distDir } from './harness';
import { ensureFakeMicrophone } from './fake_microphone';

/** Runs once before all journeys: the built app must be there, and the microphone file is made. */
export default function setup(): void {
  if (!existsSync(`${distDir}/index.html`)) {
    throw new Error(`${distDir}/index.html is missing: run "vite build" first (npm run test:e2e does).`);
  }
  ensureFakeMicrophone();
}
