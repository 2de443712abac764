// The installation's report signing key as Settings shows it: the fingerprint a shop prints for buyers.

import { html, panel, type Fragment } from '../kit';

export function signingKeyPanel(fingerprint: unknown): Fragment {
  const key = typeof fingerprint === 'string' && fingerprint ? fingerprint : null;
  return panel(
    html`<div class="signing-key"><div class="muted">This Installation's Key</div>
<div class="signing-key-value" data-signing-key="${key ?? ''}">${key ? html`<code>${key}</code>` : '—'}</div>
<p class="muted">Every report this installation exports is signed with this key. Print it on your website or invoices: Verify Report shows the key that signed a file, so a buyer can check it is yours.</p></div>`,
    { title: 'Report Signing', sub: 'Reports carry the signature of this installation' },
    'signing-key-panel',
  );
}
