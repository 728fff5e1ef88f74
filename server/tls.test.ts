/*
 * Checks the kept certificate in two steps: first as a file that is reused or replaced depending
 * on the names asked for, then in use by a real HTTPS server. Each test works on its own temporary
 * file, so neither sees the other's certificate.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createDemoServer, listen } from './app.ts';
import { demoCertificate } from './tls.ts';

/**
 * A new directory each time means the file does not exist yet, so the first call has to generate a
 * pair.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'tevrik-tls-')), 'tls.json');

/** GET over HTTPS trusting only `ca`; resolves status and body. */
const fetchTrusting = (url: string, ca: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `ca` replaces the default authorities, so the request succeeds only if the server's
    // certificate checks out against it.
    request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });

describe('demo certificate', () => {
  test('names every address, is kept between starts and made anew when an address is new', async () => {
    const file = tempFile();
    const first = await demoCertificate(file, ['localhost', '127.0.0.1', '192.168.1.20']);
    const x509 = new X509Certificate(first.cert);
    expect(x509.checkHost('localhost')).toBe('localhost');
    // The third address was not asked for, so the check must give undefined.
    expect([x509.checkIP('127.0.0.1'), x509.checkIP('192.168.1.20'), x509.checkIP('192.168.1.21')]).toEqual([
      '127.0.0.1',
      '192.168.1.20',
      undefined,
    ]);
    expect(x509.ca).toBe(true);
    expect(x509.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    // Fewer names than the kept certificate carries are still covered, so the same pair comes
    // back.
    expect(await demoCertificate(file, ['localhost', '192.168.1.20'])).toEqual(first);
    const moved = await demoCertificate(file, ['localhost', '10.0.0.7']);
    expect(moved.cert).not.toBe(first.cert);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(moved);
  });

  test('--https serves the app and the certificate to a client that trusts it', async () => {
    const tls = await demoCertificate(tempFile(), ['localhost', '127.0.0.1']);
    // The certificate goes to the app for download, and the pair goes to `listen` for the
    // handshake.
    const { app } = createDemoServer({ quiet: true, certificate: tls.cert });
    // Port 0 lets the system pick a free one, so the requests below take the address from
    // `server.url`.
    const server = await listen(app, 0, '127.0.0.1', tls);
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const versions = await fetchTrusting(`${server.url}data2/versions.json`, tls.cert);
      expect(versions.status).toBe(200);
      expect(JSON.parse(versions.body)).toHaveProperty('exhibitionUID');
      expect((await fetchTrusting(`${server.url}demo/certificate.crt`, tls.cert)).body).toBe(tls.cert);
      // A client that does not trust it refuses the connection.
      await expect(fetchTrusting(`${server.url}data2/versions.json`, '')).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
