/*
 * Compares the identity fixed in the build's constants with the product settings and package.json
 * as read during the test, so a constant wired to the wrong source shows up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadProductSettings } from '../../../config/product';
import { buildPackageInfo } from './browser';

describe('buildPackageInfo', () => {
  it('answers the product settings and the package version the build was made with', async () => {
    const settings = loadProductSettings();
    // Resolved from this module's own location, so the working directory does not matter.
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(await buildPackageInfo().read()).toEqual({
      appName: settings.appName,
      packageName: settings.packageName,
      version: pkg.version,
      buildNumber: settings.buildNumber,
    });
  });
});
