// The demo server's own certificate for --https, so a phone in the same network opens the app in
// a secure context (kept database, service worker). Made at the first start and kept, so a phone
// that trusts it once keeps trusting it; made anew when it no longer names the host's addresses.

import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname } from 'node:path';
import { generate } from 'selfsigned';

export interface Tls {
  key: string;
  cert: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** localhost and every IPv4 and IPv6 address of this machine. */
export function hostNames(): string[] {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
  return ['localhost', ...new Set(addresses)];
}

const isIp = (name: string) => /^[\d.]+$/.test(name) || name.includes(':');

/** Whether the certificate is valid for another day and names every one of `names`. */
function covers(cert: string, names: readonly string[]): boolean {
  const x509 = new X509Certificate(cert);
  if (Date.parse(x509.validTo) - Date.now() < DAY_MS) return false;
  return names.every((name) => (isIp(name) ? x509.checkIP(name) : x509.checkHost(name)) !== undefined);
}

/** The certificate kept in `file`, made first when missing, expiring or not naming `names`. */
export async function demoCertificate(file: string, names: readonly string[] = hostNames()): Promise<Tls> {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Tls;
    if (covers(kept.cert, names)) return kept;
  }
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const pems = await generate([{ name: 'commonName', value: 'Calvenor Tevrik demo server' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 365 * DAY_MS),
    // Its own authority as well, so phones accept it as a certificate to trust.
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (isIp(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  });
  const tls = { key: pems.private, cert: pems.cert };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(tls), { mode: 0o600 });
  return tls;
}
