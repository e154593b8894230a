// The certificate --lan serves HTTPS and WSS with: made once per installation and kept beside
// the token, its private key readable by this user alone. A phone cannot check a certificate
// that no authority signed, so the host prints its SHA-256 fingerprint for the user to compare
// with what the phone's browser shows.
//
// @peculiar/x509 builds it on Node's own WebCrypto (no native code, no openssl binary needed
// on a fresh machine); its dependency injection needs the Reflect metadata polyfill first.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface TlsIdentity {
  key: string;
  cert: string;
  /** SHA-256 of the certificate, as browsers show it: "AB:CD:…". */
  fingerprint: string;
}

const KEY_FILE = 'tls-key.pem';
const CERT_FILE = 'tls-cert.pem';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The longest that phones' browsers accept for a server certificate of this kind. */
const VALID_DAYS = 825;
/** A certificate this close to its end is made anew rather than served until it breaks. */
const RENEW_DAYS = 30;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

/**
 * The installation's certificate for `address`, from `dir` when the one kept there names that
 * address, is not near its end and matches its key; otherwise a new one, kept in its place.
 */
export async function installationCertificate(
  dir: string,
  address: string,
  now = new Date(),
): Promise<TlsIdentity> {
  const kept = await keptIdentity(dir, address, now);
  if (kept) return kept;
  const made = await makeIdentity(address, now);
  await fs.mkdir(dir, { recursive: true });
  await writeAtomically(path.join(dir, KEY_FILE), made.key, 0o600);
  await writeAtomically(path.join(dir, CERT_FILE), made.cert, 0o644);
  return made;
}

async function keptIdentity(
  dir: string,
  address: string,
  now: Date,
): Promise<TlsIdentity | undefined> {
  const keyFile = path.join(dir, KEY_FILE);
  let key: string;
  let cert: string;
  try {
    [key, cert] = await Promise.all([
      fs.readFile(keyFile, 'utf8'),
      fs.readFile(path.join(dir, CERT_FILE), 'utf8'),
    ]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const certificate = new X509Certificate(cert);
    const usable =
      certificate.checkIP(address) !== undefined &&
      new Date(certificate.validTo).getTime() - now.getTime() > RENEW_DAYS * DAY_MS &&
      certificate.checkPrivateKey(createPrivateKey(key));
    if (!usable) return undefined;
    // A key file loosened by hand (or a copy) is tightened again before it is used.
    if (((await fs.stat(keyFile)).mode & 0o077) !== 0) await fs.chmod(keyFile, 0o600);
    return { key, cert, fingerprint: certificate.fingerprint256 };
  } catch {
    // Damaged files: a new certificate replaces them.
    return undefined;
  }
}

async function makeIdentity(address: string, now: Date): Promise<TlsIdentity> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const serial = randomBytes(16);
  serial[0] &= 0x7f; // a positive serial number
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial.toString('hex'),
    name: `CN=Orbel CANTABILE host on ${os.hostname().replace(/[,=+<>#;"\\]/g, '_')}`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    keys: keys as unknown as CryptoKeyPair,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([{ type: 'ip', value: address }]),
    ],
  });
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  const key = x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
  const cert = certificate.toString('pem');
  return { key, cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}

/** Written beside its place and renamed into it, so that no reader sees half a key. */
async function writeAtomically(file: string, text: string, mode: number): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temp, text, { mode, flag: 'wx' });
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}
