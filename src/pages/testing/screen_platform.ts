import { FakeAudioPlayers } from '../../platform/audio_player/memory';
import type { BinaryMessenger } from '../../platform/channels/types';
import { NodeFileSystem } from '../../platform/files/node';
import { virtualPathService } from '../../platform/files/virtual_path';
import { NodeSqliteService } from '../../platform/sqlite/node';
import { RecordingSystemServices } from '../../platform/system/memory';
import { installFakePlatform } from '../../widgets/testing/fake_platform';

export interface ScreenPlatform {
  files: NodeFileSystem;
  audioPlayers: FakeAudioPlayers;
  dispose(): Promise<void>;
}

/**
 * The services a screen test in jsdom needs (files in a temporary folder, fake players,
 * in-memory SQLite, assets at "/<path>"), installed; any other service fails loudly.
 */
export function installScreenPlatform(messenger: BinaryMessenger): ScreenPlatform {
  const files = new NodeFileSystem();
  const audioPlayers = new FakeAudioPlayers(files);
  installFakePlatform({
    files,
    paths: virtualPathService,
    audioPlayer: audioPlayers,
    sqlite: new NodeSqliteService(),
    system: new RecordingSystemServices(),
    messenger,
    assets: { origin: '', url: (key) => `/${key}`, loadString: () => Promise.reject(new Error('no assets')) },
  });
  return { files, audioPlayers, dispose: () => files.dispose() };
}
