// The addresses to open for the demo server. Bound to every interface (0.0.0.0 or ::),
// the server's own address is no place a browser can go: the machine's addresses are.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

/**
 * The addresses a person can open for a server that answers on `url`, bound to `host`:
 * that address itself, or for every interface the machine's own addresses, loopback
 * first (IPv6 ones only when bound to "::", link-local ones never, as they need a zone).
 */
export function addressesToOpen(
  url: string,
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!EVERY_INTERFACE.has(host)) return [url];
  const usable = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' || (host === '::' && !/^fe[89ab]/i.test(i.address)))
    .sort((a, b) => Number(b.internal) - Number(a.internal))
    .map((i) => (i.family === 'IPv6' ? `[${i.address}]` : i.address));
  return (usable.length > 0 ? usable : ['127.0.0.1']).map((hostname) => {
    const address = new URL(url);
    address.hostname = hostname;
    return address.href;
  });
}
