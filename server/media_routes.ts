/*
 * Answers requests for accompaniment files. The name is first looked up in the media source, then
 * checked for readiness, and only after both is its path taken and passed to fileResponse. An
 * unknown name gets 404 and an unprepared one 503 with a Retry-After of two seconds.
 */
import type { Hono } from 'hono';
import type { AppEnv } from './app_env';
import { fileResponse } from './file_response';
import type { MediaSource } from './media/media_library';

/** GET /media/<name>: only catalogue file names, so no other path can be reached. */
export function mountMedia(app: Hono<AppEnv>, media: MediaSource): void {
  app.get('/media/:name', async (c) => {
    const name = c.req.param('name');
    if (!media.has(name)) return c.text('Not found', 404);
    if (!media.isReady(name)) {
      c.header('Retry-After', '2');
      return c.text('The accompaniment is still being prepared', 503);
    }
    const response = await fileResponse({
      path: media.pathOf(name),
      type: 'audio/mp4',
      request: c.req.raw.headers,
      cacheControl: 'no-cache',
    });
    return response ?? c.text('Not found', 404);
  });
  // Registered after the named route, so it takes what that one leaves: GET /media/ gets 404, a
  // POST to any media path 405.
  app.all('/media/*', (c) =>
    c.req.method === 'GET' || c.req.method === 'HEAD'
      ? c.text('Not found', 404)
      : c.text('Method not allowed', 405),
  );
}
