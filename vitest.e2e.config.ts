import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server and Chromium, so files run side by side,
// but few at a time, because the audio journeys would drift on a crowded machine. `npm run
// test:e2e` runs the two that time the voice against the accompaniment afterwards, one after the
// other: beside the other journeys their clicks moved by up to 59 ms. Those two alone get one
// retry, as a loaded machine once starved the fake microphone's clicks altogether; a real
// misalignment fails both attempts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'src/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A journey that fails once on a loaded CI machine is reported, not retried into green.
    retry: 0,
  },
});
