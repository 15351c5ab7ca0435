/*
 * Answers a made-up app identity for tests, with the caller's fields laid over the defaults.
 */
import type { PackageInfo, PackageInfoService } from './types';

export const TEST_PACKAGE_INFO: PackageInfo = {
  appName: '测试K歌',
  packageName: 'com.example.karaoke',
  version: '1.0.0',
  buildNumber: '1',
};

export function fixedPackageInfo(info: Partial<PackageInfo> = {}): PackageInfoService {
  const answer = { ...TEST_PACKAGE_INFO, ...info };
  // A new copy per read, so changing one answer leaves the next intact.
  return { read: async () => ({ ...answer }) };
}
