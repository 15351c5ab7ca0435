import type { FakeAudioPlayers } from '../../platform/audio_player/memory';
import { fakeAssetBundle } from '../../platform/assets/memory';
import type { BinaryMessenger } from '../../platform/channels/types';
import type { NodeFileSystem } from '../../platform/files/node';
import { createTestPlatform } from '../../platform/test_services';
import { installFakePlatform } from '../../widgets/testing/fake_platform';

export interface ScreenPlatform {
  files: NodeFileSystem;
  audioPlayers: FakeAudioPlayers;
  dispose(): Promise<void>;
}

/**
 * The services a screen test in jsdom needs (files in a temporary folder, fake players,
 * in-memory SQLite, assets at "/<path>", rights the tests grant), installed; any other service
 * fails loudly.
 */
export function installScreenPlatform(messenger: BinaryMessenger): ScreenPlatform {
  const test = createTestPlatform({ messenger, assets: fakeAssetBundle() });
  const { files, paths, audioPlayer, sqlite, system, assets, permissions } = test.services;
  installFakePlatform({ files, paths, audioPlayer, sqlite, system, messenger, assets, permissions });
  return { files: test.fakes.files, audioPlayers: test.fakes.audioPlayer, dispose: () => test.dispose() };
}
