import { networkInterfaces } from 'node:os';

/** True for a host name or address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '::0']);

const urlHost = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/**
 * The addresses other machines can open for a server listening on `host`:
 * every non-internal address for a wildcard host (IPv6 link-local ones left
 * out, since a browser cannot be given their zone), else the host itself.
 */
export function addressesToOpen(
  host: string,
  port: number,
  scheme: 'http' | 'https',
  interfaces = networkInterfaces(),
): string[] {
  if (isLoopbackHost(host)) return [];
  if (!WILDCARDS.has(host)) return [`${scheme}://${urlHost(host)}:${port}/`];
  const urls: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal || /^fe80:/i.test(entry.address)) continue;
      urls.push(`${scheme}://${urlHost(entry.address)}:${port}/`);
    }
  }
  return urls;
}
