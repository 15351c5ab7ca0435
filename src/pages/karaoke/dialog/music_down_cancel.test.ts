import { once } from 'node:events';
import { readdir, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/navigator';
import { RespKaraokeMusicListItem } from '../../../generated_code/resp_karaoke_music_list_item';
import { createDownloadService } from '../../../platform/download/fetch_download';
import { platform } from '../../../platform/services';
import { installFakePlatform } from '../../../widgets/testing/fake_platform';
import { sessionFixture, type SessionFixture } from '../testing/session_fixture';

let fx: SessionFixture;
let server: Server;
/** How each response ended: "client" when the connection closed before the body was complete. */
let endings: string[];

beforeEach(async () => {
  fx = await sessionFixture();
  // Node's own fetch, against the slow server below.
  installFakePlatform({ ...platform(), download: createDownloadService(fx.files) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  endings = [];
  // Announces a megabyte, sends a first piece at once, then a trickle that never completes it.
  server = createServer((_, res: ServerResponse) => {
    res.writeHead(200, { 'content-length': String(1 << 20) });
    const piece = () => void res.write(new Uint8Array(4096));
    piece();
    const trickle = setInterval(piece, 50);
    res.on('close', () => {
      clearInterval(trickle);
      endings.push(res.writableEnded ? 'server' : 'client');
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
});
afterEach(async () => {
  server.closeAllConnections();
  server.close();
  await fx.dispose();
  vi.restoreAllMocks();
});

it('removing the download dialog closes the transfer and leaves nothing in the folder', async () => {
  const { port } = server.address() as AddressInfo;
  const song = new RespKaraokeMusicListItem({
    name: '满江红',
    musicUrl: `http://127.0.0.1:${port}/media/song.wav`,
  });
  const folder = await fx.files.realPath('/documents/down');
  const onDisk = async () => {
    const names = await readdir(folder);
    return Promise.all(names.map(async (name) => `${name} ${(await stat(join(folder, name))).size}`));
  };

  const shown = Nav.dialog('musicDownDialog', song).result;
  // Under way: part of the body is already in a file beside the target.
  await vi.waitUntil(async () => (await onDisk()).some((entry) => !entry.endsWith(' 0')), { timeout: 5000 });

  Nav.until('/main');
  expect(await shown).toBeUndefined();
  await vi.waitUntil(() => endings.length > 0, { timeout: 2000 }).catch(() => undefined);
  expect(endings).toEqual(['client']);
  // The half-written file goes once the aborted read has wound down.
  await vi.waitUntil(async () => (await onDisk()).length === 0, { timeout: 2000 }).catch(() => undefined);
  expect(await onDisk()).toEqual([]);
});
