/*
 * Builds the product settings from a JSON file next to this module, letting environment variables
 * take precedence, and checks them before anyone gets them. A missing or malformed value throws,
 * so a caller holds either complete settings or none.
 */
import { readFileSync } from 'node:fs';

/** Product settings shared by the app build and the reference server. */
export interface ProductSettings {
  appName: string;
  packageName: string;
  buildNumber: string;
  /** Empty means the page's own origin followed by "/api". */
  baseUrl: string;
  serviceQQ: string;
  channelPackage: string;
  signSecret: string;
  passwordSalt: string;
  icpQueryUrl: string;
}

const keys = [
  'appName',
  'packageName',
  'buildNumber',
  'baseUrl',
  'serviceQQ',
  'channelPackage',
  'signSecret',
  'passwordSalt',
  'icpQueryUrl',
] as const satisfies readonly (keyof ProductSettings)[];

/** "signSecret" → "PRODUCT_SIGN_SECRET". */
export function envNameOf(key: string): string {
  // An underscore goes only between a lower-case letter or digit and a capital, so a run of
  // capitals stays whole: "serviceQQ" gives PRODUCT_SERVICE_QQ.
  return 'PRODUCT_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** Reads config/product.json; an environment variable PRODUCT_<KEY> overrides each value. */
export function loadProductSettings(env: Record<string, string | undefined> = process.env): ProductSettings {
  const file = new URL('./product.json', import.meta.url);
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of keys) {
    const fromEnv = env[envNameOf(key)];
    // Only an unset variable falls back to the file; one set to empty text still overrides it.
    const value = fromEnv ?? raw[key];
    if (typeof value !== 'string') throw new Error(`config/product.json: "${key}" must be text`);
    out[key] = value;
  }
  const settings = out as unknown as ProductSettings;
  if (!/^[A-Za-z0-9]{12}$/.test(settings.signSecret))
    throw new Error('signSecret must be 12 letters and digits');
  if (!/^[\x20-\x7e]{8}$/.test(settings.passwordSalt))
    throw new Error('passwordSalt must be 8 ASCII characters');
  return settings;
}
