// Signing keys and making new ones: for when a copy of the data folder (a copied stick) has left the
// shop's hands, since whoever holds the key files can sign as this installation. The public halves
// of the keys replaced are kept, so reports they signed still name this installation.
import { generateKeyPairSync } from 'node:crypto';
import { removeRetrying, renameRetrying } from '../platform/retry';
import { join } from 'node:path';
import type { HandlerAnswer, OperationAnswer } from '../../shared/operation-types';
import type { Core, HandlerSet } from '../core';
import { writePrivateFile } from '../platform/private-file';
import { earlierKeys, retireKey } from './key-history';
import { PDF_KEY_FILE, pdfSignerOf } from './pdf-signing';
import { SIGNING_KEY_FILE, signerOf } from './signing';

export function signingKeys(core: Core): OperationAnswer<'Signing keys'> {
  return {
    ok: true,
    signingKey: core.signer.fingerprint,
    pdfSigningKey: core.pdfSigner.fingerprint,
    earlier: earlierKeys(core.db).map(({ fingerprint, pdfFingerprint, retiredAt }) => ({ fingerprint, pdfFingerprint, retiredAt })),
  };
}

/** Both private keys replaced by new ones, each written whole beside its file and renamed over it. */
export function replaceKeys(core: Core, now = new Date()): void {
  const ed = generateKeyPairSync('ed25519').privateKey;
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
  const files: Array<[string, string]> = [
    [join(core.paths.dataDir, SIGNING_KEY_FILE), String(ed.export({ format: 'pem', type: 'pkcs8' }))],
    [join(core.paths.dataDir, PDF_KEY_FILE), String(ec.export({ format: 'pem', type: 'pkcs8' }))],
  ];
  const fresh = files.map(([file]) => `${file}.new-${now.getTime()}`);
  try {
    files.forEach(([, pem], i) => writePrivateFile(fresh[i], pem));
  } catch (err) {
    for (const f of fresh) removeRetrying(f);
    throw err;
  }
  retireKey(core.db, { publicKey: core.signer.publicKey, fingerprint: core.signer.fingerprint, pdfFingerprint: core.pdfSigner.fingerprint }, now);
  files.forEach(([file], i) => renameRetrying(fresh[i], file));
  // In place: every request sees its own copy of the core record, but they share these two objects.
  Object.assign(core.signer, signerOf(ed));
  Object.assign(core.pdfSigner, pdfSignerOf(ec));
}

async function renewKeys(core: Core): Promise<HandlerAnswer<'Renew signing keys'>> {
  const answer = await core.dialogs.message({
    type: 'warning',
    title: 'Create New Signing Keys',
    message: 'Create new signing keys for this installation?',
    detail:
      'Reports exported from now on are signed with the new keys. Reports signed before keep verifying here, named by their earlier key. Publish the new fingerprints where buyers look for them.',
    buttons: ['Create New Keys', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
  });
  if (answer !== 0) return { ok: false, cancelled: true };
  const before = core.signer.fingerprint;
  replaceKeys(core);
  // Fingerprints only: no key, private or public, goes into the log.
  core.log.info('signing-keys-renewed', { key: core.signer.fingerprint, pdfKey: core.pdfSigner.fingerprint, replaced: before });
  return signingKeys(core);
}

export const keyHandlers = {
  'Signing keys': (core) => signingKeys(core),
  'Renew signing keys': (core) => renewKeys(core),
} satisfies HandlerSet;
