import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
}

/** A self-signed certificate for loopback, made on first start and kept out of the repository. */
export async function loopbackCertificate(directory: string): Promise<TlsFiles> {
  const stored = await readPair(directory);
  if (stored !== null) return stored;
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const made = { key: pems.private, cert: pems.cert };
  // Runs that start together (test workers, two test runs) each make one; the first folder renamed into place
  // wins and the others take it, so no one ever reads the key of one pair with the certificate of another.
  await mkdir(dirname(directory), { recursive: true });
  const staging = await mkdtemp(`${directory}.`);
  await writeFile(join(staging, KEY_FILE), made.key, { mode: 0o600 });
  await writeFile(join(staging, CERT_FILE), made.cert);
  try {
    await rename(staging, directory);
    return made;
  } catch {
    await rm(staging, { recursive: true, force: true });
    return (await readPair(directory)) ?? made;
  }
}

const KEY_FILE = 'loopback-key.pem';
const CERT_FILE = 'loopback-cert.pem';

async function readPair(directory: string): Promise<TlsFiles | null> {
  try {
    const [key, cert] = await Promise.all([
      readFile(join(directory, KEY_FILE), 'utf8'),
      readFile(join(directory, CERT_FILE), 'utf8'),
    ]);
    return { key, cert };
  } catch {
    return null;
  }
}
