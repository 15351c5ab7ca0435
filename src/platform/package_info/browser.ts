import type { PackageInfo, PackageInfoService } from './types';

/** The app's identity as the build fixed it (product settings and package.json). */
export function buildPackageInfo(): PackageInfoService {
  const info: PackageInfo = {
    appName: __PRODUCT__.appName,
    packageName: __PRODUCT__.packageName,
    version: __APP_VERSION__,
    buildNumber: __PRODUCT__.buildNumber,
  };
  return { read: async () => ({ ...info }) };
}
