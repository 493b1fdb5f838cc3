/*
 * Runs loopbackCertificate against a real temporary folder, first with calls that race to create
 * the pair, then with one that reads what they left.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { loopbackCertificate } from './certificate.ts';

it('gives runs that start together one stored pair whose key belongs to its certificate', async () => {
  const parent = await mkdtemp(join(tmpdir(), 'vexo-tls-'));
  // This folder is only named, not created, so the calls begin with nothing stored and the first
  // rename finds its target free.
  const directory = join(parent, 'tls');
  try {
    const pairs = await Promise.all([1, 2, 3].map(() => loopbackCertificate(directory)));
    const stored = await loopbackCertificate(directory);
    for (const pair of pairs) expect(pair).toEqual(stored);
    expect(await readFile(join(directory, 'loopback-cert.pem'), 'utf8')).toBe(stored.cert);
    expect(new X509Certificate(stored.cert).checkPrivateKey(createPrivateKey(stored.key))).toBe(true);
    expect(new X509Certificate(stored.cert).checkIP('127.0.0.1')).toBe('127.0.0.1');
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
}, 60_000);
