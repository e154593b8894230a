/*
 * Checks when a kept certificate is served again and when a new one takes its place. Each test
 * starts with an empty temporary folder, so its first call has to make a certificate, and a second
 * call on the same folder shows whether that one was kept. Equal fingerprints mean it was reused.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { installationCertificate } from './tls_certificate';

const ADDRESS = '127.0.0.61';
let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-tls-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('installationCertificate', () => {
  it('makes one certificate for the address, keeps it, and keeps its key to this user alone', async () => {
    const made = await installationCertificate(dir, ADDRESS);
    const certificate = new X509Certificate(made.cert);
    expect(certificate.checkIP(ADDRESS)).toBe(ADDRESS);
    expect(certificate.fingerprint256).toBe(made.fingerprint);
    // 31 pairs with a colon and one without: the 32 bytes of a SHA-256 hash.
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect((await fs.stat(path.join(dir, 'tls-key.pem'))).mode & 0o777).toBe(0o600);

    // Opens the key to group and others; the next call must tighten the mode again without making
    // a new certificate.
    await fs.chmod(path.join(dir, 'tls-key.pem'), 0o644);
    const again = await installationCertificate(dir, ADDRESS);
    expect(again.fingerprint).toBe(made.fingerprint);
    expect((await fs.stat(path.join(dir, 'tls-key.pem'))).mode & 0o777).toBe(0o600);
  });

  // Each case gives a way to spoil the folder, then the address and, if needed, the clock for the
  // second call. In the last one 800 of the 825 valid days have passed, and the 25 left are fewer
  // than the 30 required.
  it.each<[string, (made: { key: string; cert: string }) => Promise<void>, string, Date?]>([
    ['another address', async () => undefined, '127.0.0.62'],
    [
      'a key that is not the certificate’s',
      async () => {
        const other = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-tls-other-'));
        // A sound key for the same address, so only the check of key against certificate can fail.
        const { key } = await installationCertificate(other, ADDRESS);
        await fs.writeFile(path.join(dir, 'tls-key.pem'), key);
        await fs.rm(other, { recursive: true, force: true });
      },
      ADDRESS,
    ],
    [
      'damaged files',
      () => fs.writeFile(path.join(dir, 'tls-cert.pem'), '-----BEGIN CERTIFICATE-----\nAAAA'),
      ADDRESS,
    ],
    [
      'a certificate near its end',
      async () => undefined,
      ADDRESS,
      new Date(Date.now() + 800 * 86_400_000),
    ],
  ])('makes a new one for %s', async (_case, spoil, address, later) => {
    const made = await installationCertificate(dir, ADDRESS);
    await spoil(made);
    const next = await installationCertificate(dir, address, later);
    expect(next.fingerprint).not.toBe(made.fingerprint);
    expect(new X509Certificate(next.cert).checkIP(address)).toBe(address);
    expect(await fs.readFile(path.join(dir, 'tls-cert.pem'), 'utf8')).toBe(next.cert);
  });
});
