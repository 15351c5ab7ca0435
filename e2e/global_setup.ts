import { existsSync } from 'node:fs';
import { distDir, productionDistDir } from './harness';
import { ensureFakeMicrophone } from './fake_microphone';

/** Runs once before all journeys: both builds must be there, and the microphone file is made. */
export default function setup(): void {
  for (const [dir, command] of [
    [distDir, 'vite build --mode devhost'],
    [productionDistDir, 'vite build'],
  ] as const) {
    if (!existsSync(`${dir}/index.html`)) {
      throw new Error(`${dir}/index.html is missing: run "${command}" first (npm run test:e2e does).`);
    }
  }
  ensureFakeMicrophone();
}
