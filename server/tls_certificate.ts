import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface ServerCertificate {
  /** PEM; kept in a file only its owner can read. */
  key: string;
  cert: string;
  /** SHA-256 of the certificate, colon-separated hex, as phones show it. */
  fingerprint256: string;
  /** True when this start made it (first start, new addresses, expiry near). */
  made: boolean;
}

const KEY_FILE = 'server.key';
const CERT_FILE = 'server.crt';
const COMMON_NAME = 'Karaoke development server';
// Phones refuse certificates that live longer than about 13 months.
const VALID_DAYS = 397;
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/** The machine's own addresses the certificate must name: loopback and every non-internal one. */
export function certificateAddresses(interfaces = networkInterfaces()): string[] {
  const addresses = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) if (!entry.internal) addresses.add(entry.address);
  }
  return [...addresses];
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** The kept certificate, when it still fits these addresses, its key and the date. */
async function keptCertificate(
  folder: string,
  addresses: readonly string[],
  now: Date,
): Promise<ServerCertificate | undefined> {
  let key: string;
  let cert: string;
  try {
    [key, cert] = await Promise.all([
      readFile(join(folder, KEY_FILE), 'utf8'),
      readFile(join(folder, CERT_FILE), 'utf8'),
    ]);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return undefined;
  } catch {
    // Unreadable PEM: made again below, like a missing one.
    return undefined;
  }
  const named = (x509.subjectAltName ?? '').split(', ').filter((name) => name.startsWith('IP Address:'));
  const fits =
    x509.checkHost('localhost') !== undefined &&
    addresses.every((address) => x509.checkIP(address) !== undefined) &&
    named.length === addresses.length &&
    Date.parse(x509.validTo) - now.getTime() > RENEW_BEFORE_MS;
  return fits ? { key, cert, fingerprint256: x509.fingerprint256, made: false } : undefined;
}

async function writePrivate(path: string, text: string): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    // Created with its mode, so the key is never readable by others, not even for a moment.
    await writeFile(temp, text, { mode: 0o600 });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * The server's self-signed certificate under `folder`: the kept one while it
 * names localhost and exactly these addresses and is not about to expire,
 * else a new one (an EC P-256 key, SHA-256, a CA flag so that a phone can
 * install it as trusted).
 */
export async function serverCertificate(
  folder: string,
  addresses: readonly string[],
  now = new Date(),
): Promise<ServerCertificate> {
  const kept = await keptCertificate(folder, addresses, now);
  if (kept) return kept;
  const notAfterDate = new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: COMMON_NAME }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 3600 * 1000),
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writePrivate(join(folder, KEY_FILE), pems.private);
  await writeFile(join(folder, CERT_FILE), pems.cert);
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint256: new X509Certificate(pems.cert).fingerprint256,
    made: true,
  };
}
