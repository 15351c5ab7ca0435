/*
 * Checks certificate creation and reuse against real files in a temporary folder, then the address
 * helpers against a fixed interface table. One certificate is made before the first group's tests
 * and shared by them, so its folder must stay unchanged: cases that force a new certificate work
 * in folders of their own. The TLS test hands the shared certificate to a running server and
 * connects with a client that trusts only that certificate.
 */
import { X509Certificate } from 'node:crypto';
import { readFile, rm, stat } from 'node:fs/promises';
import { request } from 'node:https';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressesToOpen, isLoopbackHost } from './listen_address';
import { startTestServer, tempDir } from './test_support';
import { certificateAddresses, serverCertificate, type ServerCertificate } from './tls_certificate';

let root: string;
beforeAll(async () => {
  root = await tempDir();
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Two loopback and two documentation addresses. Order matters to the tests: slice(0, 3) below
 * drops the second IPv6 address.
 */
const LAN = ['127.0.0.1', '::1', '192.0.2.7', '2001:db8::7'];

/**
 * Node joins the alternative names with a comma and a space; the filter drops DNS:localhost. IPv6
 * comes back expanded in upper case, so ::1 reads as IP Address:0:0:0:0:0:0:0:1.
 */
function ipsOf(pem: string): string[] {
  return (new X509Certificate(pem).subjectAltName ?? '').split(', ').filter((name) => name.startsWith('IP'));
}

/** A GET over TLS that trusts only `ca`. */
function tlsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  // A failed handshake surfaces as the request's error event, so rejecting there is what lets a
  // test expect distrust. Passing ca replaces the default root certificates.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { ca }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the server certificate', () => {
  let folder: string;
  let first: ServerCertificate;
  beforeAll(async () => {
    folder = join(root, 'tls');
    first = await serverCertificate(folder, LAN);
  });

  it('names localhost and every address, and is kept in files with a private key only the owner reads', async () => {
    const x509 = new X509Certificate(first.cert);
    expect(first.made).toBe(true);
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(ipsOf(first.cert)).toEqual([
      'IP Address:127.0.0.1',
      'IP Address:0:0:0:0:0:0:0:1',
      'IP Address:192.0.2.7',
      'IP Address:2001:DB8:0:0:0:0:0:7',
    ]);
    expect(x509.ca).toBe(true);
    expect(first.fingerprint256).toBe(x509.fingerprint256);
    // 31 pairs with a colon and a last one without: the 32 bytes of a SHA-256 digest.
    expect(first.fingerprint256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // The mask strips the file type bits that stat puts in mode, leaving only the permissions.
    expect((await stat(join(folder, 'server.key'))).mode & 0o777).toBe(0o600);
    expect(await readFile(join(folder, 'server.key'), 'utf8')).toBe(first.key);
    expect(await readFile(join(folder, 'server.crt'), 'utf8')).toBe(first.cert);
  });

  // Reversed addresses still match because the kept certificate is tested for each address and for
  // their count, not their order. Equality covers the key and PEM text read back from disk; only
  // made differs.
  it('is kept while the addresses stay', async () => {
    const again = await serverCertificate(folder, [...LAN].reverse());
    expect(again).toEqual({ ...first, made: false });
  });

  // An added address fails the per-address check. A removed one passes it, but four names against
  // three addresses fail the count. A certificate valid for 397 days has 5 left after 392, under
  // the 7-day margin.
  it.each([
    ['an address is added', [...LAN, '198.51.100.3'], new Date()],
    ['an address is gone', LAN.slice(0, 3), new Date()],
    ['it ends within a week', LAN, new Date(Date.now() + 392 * 24 * 3600 * 1000)],
  ])('is made again when %s', async (_why, addresses, now) => {
    const dir = join(root, `again-${addresses.length}-${now.getTime()}`);
    const kept = await serverCertificate(dir, LAN);
    const next = await serverCertificate(dir, addresses, now);
    expect(next.made).toBe(true);
    expect(next.fingerprint256).not.toBe(kept.fingerprint256);
    expect(ipsOf(next.cert)).toHaveLength(addresses.length);
    expect(await readFile(join(dir, 'server.crt'), 'utf8')).toBe(next.cert);
  });

  it('serves the app over TLS to a client that trusts it', async () => {
    const server = await startTestServer({ tls: first, distDir: join(root, 'no_dist') });
    try {
      expect(server.url).toBe(`https://127.0.0.1:${server.port}/`);
      const page = await tlsGet(new URL('legal/privacy.html', server.url).href, first.cert);
      expect(page.status).toBe(200);
      expect(page.body).toContain('测试K歌隐私政策');
      // The other certificate names the same addresses but has its own key, so the refusal comes
      // from trust and not from a host name mismatch.
      await expect(
        tlsGet(server.url, (await serverCertificate(join(root, 'other'), LAN)).cert),
      ).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
    } finally {
      // Runs even when an expectation fails, so the port and the server's data folder are
      // released.
      await server.dispose();
    }
  });
});

describe('addresses', () => {
  const interfaces: Record<string, NetworkInterfaceInfo[]> = {
    lo: [
      {
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        family: 'IPv4',
        mac: '00:00:00:00:00:00',
        internal: true,
        cidr: null,
      },
    ],
    wlan0: [
      {
        address: '192.168.1.23',
        netmask: '255.255.255.0',
        family: 'IPv4',
        mac: '02:00:00:00:00:01',
        internal: false,
        cidr: null,
      },
      {
        address: 'fe80::1',
        netmask: 'ffff:ffff:ffff:ffff::',
        family: 'IPv6',
        mac: '02:00:00:00:00:01',
        internal: false,
        cidr: null,
        scopeid: 3,
      },
      {
        address: '2001:db8::23',
        netmask: 'ffff:ffff:ffff:ffff::',
        family: 'IPv6',
        mac: '02:00:00:00:00:01',
        internal: false,
        cidr: null,
        scopeid: 0,
      },
    ],
  };

  it('puts loopback and every non-internal address in the certificate', () => {
    expect(certificateAddresses(interfaces)).toEqual([
      '127.0.0.1',
      '::1',
      '192.168.1.23',
      'fe80::1',
      '2001:db8::23',
    ]);
  });

  // Both wildcard hosts expand to the external addresses, without link-local fe80::1 and with IPv6
  // in brackets. A loopback host gives an empty list.
  it.each([
    ['0.0.0.0', ['https://192.168.1.23:8443/', 'https://[2001:db8::23]:8443/']],
    ['::', ['https://192.168.1.23:8443/', 'https://[2001:db8::23]:8443/']],
    ['192.168.1.23', ['https://192.168.1.23:8443/']],
    ['127.0.0.1', []],
    ['localhost', []],
  ])('a server on %s is opened at %j', (host, urls) => {
    expect(addressesToOpen(host, 8443, 'https', interfaces)).toEqual(urls);
  });

  // Covers the whole 127 block, bracketed and IPv4-mapped forms. The name 127.0.0.1.example must
  // fail, which a plain prefix test would let through.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.23', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
