// Identity & Verification screen: who made the device as the firmware reports it, and whether that
// matches what the seller advertised.

import { api as unscopedApi, getData, html, icon, notice, pageHead, panel, provLegend, render, saveSession, sound, specTable, state, tag, type Fragment, type ProvenanceField } from '../kit';
import { errorText } from '../../shared/values';
import { KEPT_FOR_NEXT } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { NormalizedSecurity } from '../../shared/records/security';
import type { Stored } from '../../shared/records/shape';
import type { AdvertisedClaims, InspectionSession, VerificationRow } from '../../shared/session';
import { holder, onLinux, osName, openWith, textOf } from './common/system';
import { freeToSellPanel } from './identity/ownership-view';
import type { OwnershipRecord } from '../../shared/records/ownership';

const SCREEN = 'Identity & Verification';
const TITLE = 'Identity & Verification';
const LOADING = 'Who made this device, and does it match what the seller advertised?';
const SUBTITLE =
  'Enter what the seller advertised. ZORLIN compares each claim with what Windows and the firmware report. A match does not prove a part is original or factory-installed.';

export const CLAIM_FIELDS = [
  { key: 'manufacturer', label: 'Manufacturer', placeholder: 'e.g. Dell' },
  { key: 'model', label: 'Model', placeholder: 'e.g. Latitude 7420' },
  { key: 'cpu', label: 'Processor', placeholder: 'e.g. Core i7-1165G7' },
  { key: 'gpu', label: 'Graphics', placeholder: 'e.g. RTX 3050' },
  { key: 'ramGB', label: 'Memory (GB)', placeholder: 'e.g. 16', number: true },
  { key: 'storageGB', label: 'Storage (GB)', placeholder: 'e.g. 512', number: true },
  { key: 'storageType', label: 'Storage Type', placeholder: 'SSD, NVMe or HDD' },
  { key: 'displayRes', label: 'Display Resolution', placeholder: 'e.g. 1920x1080' },
  { key: 'os', label: 'Operating System', placeholder: 'e.g. Windows 11 Pro' },
  { key: 'source', label: 'Where Was It Advertised', placeholder: 'e.g. OLX listing, shop invoice', wide: true },
] as const;

const VERDICT: Record<string, { text: string; tone: '' | 'ok' | 'bad' | 'warn' }> = {
  match: { text: 'Confirmed Match', tone: 'ok' },
  mismatch: { text: 'Confirmed Mismatch', tone: 'bad' },
  unverified: { text: 'Unverified Claim', tone: 'warn' },
  missing: { text: 'No Claim Entered', tone: '' },
};

/** The claims being edited: the open inspection's, else a set kept in the window's cache. */
function claims(): AdvertisedClaims {
  if (state.session) return (state.session.advertised ??= {});
  return (state.cache.advertised ??= {});
}

/** What Compare advertised and Detected summary read: the open inspection, or the cache as its data. */
const record = (): InspectionSession => state.session ?? { auto: state.cache };

function identityTable(hw: Stored<NormalizedHardware>, security: Stored<NormalizedSecurity> | undefined): Fragment {
  const sys = hw.system ?? {};
  const os = hw.os ?? {};
  const activation: ProvenanceField = onLinux()
    ? { v: null, s: 'unavailable', src: 'Windows only; not collected on Linux' }
    : security?.activation
    ? { v: security.activation.status ?? null, s: security.activation.status ? 'detected' : 'unavailable', src: 'Windows licensing service (no product key read)' }
    : { v: null, s: 'unavailable', src: 'Open Software & Security to read activation' };
  const drives = (hw.storage ?? []).map((d): [string, ProvenanceField] => [
    'Storage Identity',
    { v: `${textOf(d.name) ?? '—'} · SN ${textOf(d.serial) ?? '—'}`, s: d.name?.s ?? 'detected', src: d.name?.src ?? null },
  ]);
  return specTable([
    ['Manufacturer', sys.manufacturer],
    ['Model', sys.model],
    ['Family', sys.family],
    ['SKU', sys.sku],
    ['Serial Number', sys.serial],
    ['System UUID', sys.uuid],
    ['Board Serial', sys.boardSerial],
    ['BIOS', sys.biosVersion],
    ['BIOS Date', sys.biosDate],
    ['Processor', hw.cpu?.name],
    ['Processor Generation', hw.cpu?.generation],
    ['Installed Memory (GB)', hw.ram?.installedGB],
    ...drives,
    [osName() === 'Linux' ? 'Operating System' : 'Windows', os.caption],
    ['Version', os.version],
    ['Build', os.build],
    ['Activation', activation],
    ['TPM', sys.tpm],
    ['Secure Boot', sys.secureBoot],
    [osName() === 'Linux' ? 'Installed' : 'Windows Installed', os.installDate],
  ]);
}

function form(current: AdvertisedClaims, counts: Partial<Record<string, number>>): Fragment {
  const fields = CLAIM_FIELDS.map(
    (f) =>
      html`<label class="field ${'wide' in f ? 'wide' : ''}"><span>${f.label}</span><input ${'number' in f ? html`type="number" min="0" step="any" inputmode="decimal"` : html`type="text"`} name="${f.key}" placeholder="${f.placeholder}" value="${typeof current[f.key] === 'string' || typeof current[f.key] === 'number' ? String(current[f.key]) : ''}" autocomplete="off" spellcheck="false"></label>`,
  );
  return panel(
    html`<form class="form-grid id-form" data-claims>${fields}</form><div class="id-compare"><button type="button" class="btn primary" data-compare>${icon('check', 16)}Compare With Detected</button><span class="muted" data-counts>${counts.match ?? 0} match · ${counts.mismatch ?? 0} mismatch · ${counts.unverified ?? 0} unverified</span></div>`,
    { title: 'Seller Advertised Specifications', sub: 'Leave blank anything not advertised' },
  );
}

function comparison(rows: readonly VerificationRow[]): Fragment {
  return panel(
    html`<table class="data id-rows"><thead><tr><th>Item</th><th>Advertised</th><th>Detected</th><th>Result</th></tr></thead><tbody>${rows.map((r) => {
      const v = VERDICT[r.verdict] ?? VERDICT.missing;
      return html`<tr data-key="${r.key}" data-verdict="${r.verdict}"><td>${r.label}</td><td>${r.claim ?? html`<span class="faint">—</span>`}</td><td>${r.detected ?? html`<span class="faint">Not detected</span>`}</td><td>${tag(v.text, v.tone)}${r.note ? html`<div class="faint small">${r.note}</div>` : ''}</td></tr>`;
    })}</tbody></table>`,
    { title: 'Comparison' },
  );
}

export function start(ctx: ScreenContext): Promise<void> {
  // The ownership record is the inspection's (the automatic run collects it); opened without one, the
  // screen reads it once, kept with the collected data like the others.
  let ownership: Stored<OwnershipRecord> | null = null;
  let ownershipFailure: string | null = null;
  const readOwnership = async () => {
    try {
      ownership = await ctx.scope.within(getData('ownership'));
    } catch (err) {
      ownershipFailure = errorText(err) || 'Collection failed';
    }
  };
  const draw = async (hw: Stored<NormalizedHardware>, cue = false): Promise<void> => {
    const current = claims();
    // The verdicts belong to the inspection: they are stored even if the user has left meanwhile.
    const verification = await unscopedApi('Compare advertised', current, record());
    if (state.session) {
      state.session.verification = verification;
      saveSession();
    }
    const summary = await ctx.api('Detected summary', record()).catch(() => null);
    const security = holder().security;
    render(
      ctx.area,
      html`<div class="sys id" data-screen="${SCREEN}">
        ${pageHead(TITLE, onLinux() ? SUBTITLE.replace('what Windows and the firmware report', 'what Linux and the firmware report') : SUBTITLE, provLegend())}
        <div class="grid c2 sys-cols">
          <div>${panel(html`${identityTable(hw, security)}<p class="faint id-age">Device age is not estimated: BIOS dates change with updates and Windows install dates change with reinstalls, so neither proves when the laptop was made.</p>`, { title: 'Device Identity' })}${freeToSellPanel(holder().ownership ?? ownership, ownershipFailure)}</div>
          <div>${state.session ? '' : html`<div class="no-inspection">${notice(html`<b>No inspection is open.</b> ${KEPT_FOR_NEXT}`)}</div>`}${form(current, verification.counts)}${comparison(verification.rows)}
          <div class="notice">${icon('info')}<div>Detected display resolution: <b>${summary?.displayRes ?? 'unknown'}</b>. Memory is compared against installed modules (${osName()} shows slightly less as usable). Storage allows 8% for decimal versus binary sizes.</div></div></div>
        </div>
      </div>`,
    );
    const formEl = ctx.area.querySelector<HTMLFormElement>('[data-claims]');
    const compare = async () => {
      const target = claims();
      for (const f of CLAIM_FIELDS) {
        const input = formEl?.elements.namedItem(f.key) as HTMLInputElement | null;
        if (input) target[f.key] = input.value.trim();
      }
      await draw(hw, true);
    };
    ctx.area.querySelector('[data-compare]')?.addEventListener('click', () => void compare());
    formEl?.addEventListener('submit', (event) => event.preventDefault());
    formEl?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void compare();
    });
    if (cue) sound(Number(verification.counts?.mismatch) > 0 ? 'critical' : 'done');
  };

  return openWith(ctx, SCREEN, 'hardware', TITLE, LOADING, async (hw) => {
    const into = holder();
    if (!Array.isArray(into.displays)) {
      // Kept with the collected data even if the user leaves meanwhile.
      const listDisplays = async () => {
        try {
          into.displays = await unscopedApi('List displays');
          if (state.session) saveSession();
        } catch {
          // Without a display list the resolution reads as unknown.
        }
      };
      await ctx.scope.within(listDisplays());
    }
    await readOwnership();
    await draw(hw);
  });
}
