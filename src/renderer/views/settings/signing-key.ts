// The installation's report signing keys as Settings shows them: the fingerprints a shop prints for
// buyers, the keys it replaced, and making new ones when a copy of the data folder has left its hands.

import { errorText } from '../../../shared/values';
import { api, fmtDate, html, icon, panel, render, state, toast, $, type Fragment } from '../../kit';
import { OperationError } from '../../kit/api';
import type { SigningKeys } from '../../../shared/operation-types';

const fingerprint = (value: unknown): Fragment | string => (typeof value === 'string' && value ? html`<code>${value}</code>` : '—');

export function signingKeyPanel(keys: Partial<SigningKeys> = { signingKey: state.info?.signingKey, pdfSigningKey: state.info?.pdfSigningKey }): Fragment {
  const earlier = keys.earlier ?? [];
  return panel(
    html`<div class="signing-key"><div class="muted">This Installation's Key</div>
<div class="signing-key-value" data-signing-key="${keys.signingKey ?? ''}">${fingerprint(keys.signingKey)}</div>
<div class="muted">PDF Signing Key</div>
<div class="signing-key-value" data-pdf-signing-key="${keys.pdfSigningKey ?? ''}">${fingerprint(keys.pdfSigningKey)}</div>
<p class="muted">Every report this installation exports is signed with the first key; PDFs also carry a standard PDF signature by the second, which PDF readers check. Print both on your website or invoices: Verify Report shows the key that signed a file, so a buyer can check it is yours.</p>
<p class="muted">Anyone holding a copy of this data folder (a copied USB stick, a copy of the folder) holds these keys and can sign as this installation. If such a copy has left your hands, create new keys: reports signed before keep verifying here, named by their earlier key.</p>
${earlier.length ? html`<div class="signing-earlier"><div class="muted">Earlier Keys</div>${earlier.map((k) => html`<div class="earlier-key"><code>${k.fingerprint}</code>${k.pdfFingerprint ? html` · PDF <code>${k.pdfFingerprint}</code>` : ''} <span class="muted">replaced ${fmtDate(k.retiredAt)}</span></div>`)}</div>` : ''}
<div class="signing-actions"><button type="button" class="btn" data-act="renew-keys">${icon('refresh')}Create New Keys</button></div></div>`,
    { title: 'Report Signing', sub: 'Reports carry the signature of this installation' },
    'signing-key-panel',
  );
}

function redraw(area: HTMLElement, keys: Partial<SigningKeys>): void {
  const slot = $('.signing-key-panel', area);
  if (!slot) return;
  const holder = document.createElement('div');
  render(holder, signingKeyPanel(keys));
  slot.replaceWith(...holder.childNodes);
}

/** Draws the panel with the keys the core holds now, including those replaced. */
export async function refreshSigningKeys(area: HTMLElement): Promise<void> {
  try {
    redraw(area, await api('Signing keys'));
  } catch {
    // The App info fingerprints already drawn stay.
  }
}

/** "Create New Keys": the core asks for confirmation, then the panel and App info show the new keys. */
export async function renewSigningKeys(area: HTMLElement): Promise<void> {
  let keys: Partial<SigningKeys>;
  try {
    keys = await api('Renew signing keys');
  } catch (err) {
    if (err instanceof OperationError && err.cancelled) return;
    toast('Keys Not Changed', errorText(err), 'bad');
    return;
  }
  if (state.info) Object.assign(state.info, { signingKey: keys.signingKey, pdfSigningKey: keys.pdfSigningKey });
  redraw(area, keys);
  toast('New Keys Created', `Reports are now signed with key ${keys.signingKey}.`, 'ok');
}
