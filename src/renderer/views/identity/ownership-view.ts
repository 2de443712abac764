// The Free To Sell? panel: one line per ownership item with its reading and its source, or why it could
// not be read, under the verdict the findings give.
import { html, panel, provTip, tag, type Fragment } from '../../kit';
import { ownershipLines, ownershipVerdict } from '../../../shared/ownership-lines';
import type { OwnershipRecord } from '../../../shared/records/ownership';
import type { Stored } from '../../../shared/records/shape';

const TITLE = 'Free To Sell?';

// Only Windows' elevated checks read key protectors; on Linux they read the drives' headers alone.
const keyNote = (record: Stored<OwnershipRecord>): string =>
  record.platform === 'linux'
    ? ' A recovery key is not readable from Linux; an encrypted drive is read by the elevated checks (Hardware, Run Elevated Checks).'
    : ' A recovery key protector is read by the elevated checks (Hardware, Run Elevated Checks).';

export function freeToSellPanel(record: Stored<OwnershipRecord> | null, failure: string | null = null): Fragment {
  if (!record) {
    const text = failure ? `The ownership checks failed: ${failure}` : 'The ownership checks have not run yet.';
    return panel(html`<p class="muted" data-ownership-empty>${text}</p>`, { title: TITLE }, 'free-to-sell');
  }
  const verdict = ownershipVerdict(record);
  const rows = ownershipLines(record).map(
    (line) =>
      html`<tr class="prov-${line.status}" data-item="${line.key}" data-status="${line.status}"><th class="rail" data-tip="${provTip(line.status)}">${line.label}</th><td class="${line.status === 'unavailable' ? 'na' : ''}">${
        line.tone === 'bad' || line.tone === 'warn' ? tag(line.value, line.tone) : line.value
      }<span class="src">${line.source}</span></td></tr>`,
  );
  return panel(
    html`<div class="fts-verdict" data-verdict="${verdict.tone || 'none'}">${tag(verdict.text, verdict.tone)}</div><table class="spec fts"><tbody>${rows}</tbody></table><p class="faint small fts-note">Read-only. Accounts are counted, never named; an organisation is named only where it holds the laptop.${keyNote(record)}</p>`,
    { title: TITLE, sub: 'Organisation, firmware passwords, accounts and encryption keys' },
    'free-to-sell',
  );
}
