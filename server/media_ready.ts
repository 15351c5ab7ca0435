import { CATALOGUE } from './catalogue';

/**
 * Waits until a running server (in this process or another) serves every
 * accompaniment, polling HEAD /media/<file>. Rejects after `timeoutMs`.
 */
export async function waitForMedia(baseUrl: string, timeoutMs = 60_000, pollMs = 200): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const pending = new Set(CATALOGUE.map((song) => song.file));
  for (;;) {
    for (const file of [...pending]) {
      try {
        const response = await fetch(new URL(`media/${file}`, baseUrl), { method: 'HEAD' });
        if (response.ok) pending.delete(file);
      } catch {
        // Not listening yet.
      }
    }
    if (pending.size === 0) return;
    if (Date.now() >= deadline)
      throw new Error(`accompaniments not ready after ${timeoutMs} ms: ${[...pending].join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
