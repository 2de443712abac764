// Software & Security screen: Windows, protection, encryption, drivers, start-up entries and installed
// programs, read-only, with links into the matching pages of the Windows Settings app.

import { api, fmtDate, fmtNum, fv, html, icon, notice, pageHead, panel, render, tag, type Fragment } from '../kit';
import type { NormalizedHardware } from '../../shared/records/hardware';
import type { BitLockerVolumeRow, NormalizedSecurity } from '../../shared/records/security';
import type { Stored } from '../../shared/records/shape';
import type { ScreenContext } from '../kit/screen';
import { holder, nonBlank, onLinux, openWith, settingsLink } from './common/system';

/**
 * Stored record types as the panels read them. Fields may be missing, which is why the panels use
 * optional chaining and fall back to a dash or an Unknown tag.
 */
type Security = Stored<NormalizedSecurity>;
type Hardware = Stored<NormalizedHardware>;
/**
 * Element type taken from the record's own software list, so the filter and the table rows follow
 * any change to that record. NonNullable is needed because the list itself is optional.
 */
type Program = NonNullable<Security['software']>[number];

const SCREEN = 'Software & Security';
const TITLE = 'Software & Security';
const LOADING = 'Read-only: Windows, activation, protection, updates and drivers. This can take up to a minute.';
const SUBTITLE = 'Read-only inspection. ZORLIN never reads passwords, product keys, browser data or personal files.';

/** Pages of the Windows Settings app each panel links to; all fall under the "ms-settings:" allow-list. */
export const SETTINGS_PAGES = {
  windows: 'ms-settings:windowsupdate',
  activation: 'ms-settings:activation',
  protection: 'ms-settings:windowsdefender',
  encryption: 'ms-settings:deviceencryption',
  startup: 'ms-settings:startupapps',
  software: 'ms-settings:appsfeatures',
} as const;

/**
 * Only a strict true or false earns the coloured tag. Null, undefined or a text value shows a
 * neutral Unknown, so a reading that could not be taken is not mistaken for a protection that is
 * switched off.
 */
const onOff = (value: unknown, on = 'On', off = 'Off'): Fragment =>
  value === true ? tag(on, 'ok') : value === false ? tag(off, 'bad') : tag('Unknown');

const row = (label: string, value: unknown): Fragment => html`<tr><th>${label}</th><td>${value}</td></tr>`;

/** "yyyymmdd" as "yyyy-mm-dd"; nothing when there is no date. */
export function installedDate(text: unknown): string {
  // The pieces are cut by position and not checked, so the text must already be eight digits:
  // "20240115" splits into "2024", "01" and "15". Null, a number or an empty text leaves the table
  // cell blank.
  if (typeof text !== 'string' || !text) return '';
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** A program is listed when the filter is empty or its name and publisher contain it. */
export function programMatches(program: Program, filter: string): boolean {
  const f = filter.toLowerCase();
  // Name and publisher are joined with one space before the search, so a filter may run from the
  // end of the name into the publisher. A missing name or publisher counts as empty text, which
  // keeps the word "undefined" from matching.
  return !f || `${program.name ?? ''} ${program.publisher ?? ''}`.toLowerCase().includes(f);
}

// On Linux the Windows-only items are not collected: they show "—", and no Windows Settings page is offered.
const NOT_ON_LINUX = 'Windows only; not collected on Linux';
const dash = html`<span title="${NOT_ON_LINUX}">—</span>`;
/**
 * Returns undefined on Linux so that a panel drawn on both systems simply has no tools. The other
 * panels return a separate Linux version early and do not need it.
 */
const linksOff = (tools: Fragment): Fragment | undefined => (onLinux() ? undefined : tools);

/**
 * Stands in for the Windows panel on Linux. Without a hardware record both readings show a dash;
 * with one, the build field is shown as the kernel version.
 */
function linuxOsPanel(hw: Hardware | undefined): Fragment {
  return panel(
    html`<table class="kv"><tbody>
      ${row('Distribution', hw ? fv(hw.os?.caption) : '—')}
      ${row('Version', hw ? `${fv(hw.os?.version)} (Kernel ${fv(hw.os?.build)})` : '—')}
      ${row('Activation', dash)}
      ${row('License Channel', dash)}
      ${row('Last Update Installed', dash)}
      ${row('User Account Control', dash)}
    </tbody></table>`,
    { title: 'Operating System' },
  );
}

function windowsPanel(sec: Security, hw: Hardware | undefined): Fragment {
  if (onLinux()) return linuxOsPanel(hw);
  const act = sec.activation;
  // The hardware record wins whenever there is one. The edition from the activation data is used
  // only when no hardware record exists, not when that record merely lacks a caption.
  const edition = hw ? fv(hw.os?.caption) : (nonBlank(act?.edition) ?? '—');
  const version = hw ? `${fv(hw.os?.version)} (Build ${fv(hw.os?.build)})` : '—';
  // Three outcomes: no activation data gives a neutral Unknown, the exact status "Licensed" gives
  // the ok tone, and anything else, including activation data without a status, gives a warning.
  const status = act ? tag(act.status ?? 'Unknown', act.status === 'Licensed' ? 'ok' : 'warn') : tag('Unknown');
  return panel(
    html`<table class="kv"><tbody>
      ${row('Edition', edition)}
      ${row('Version', version)}
      ${row('Activation', status)}
      ${row('License Channel', nonBlank(act?.channel) ?? '—')}
      ${row('Last Update Installed', fmtDate(sec.updates?.lastInstalled))}
      ${row('User Account Control', onOff(sec.uac))}
    </tbody></table>`,
    { title: 'Windows', tools: html`${settingsLink(SETTINGS_PAGES.activation, 'Activation')}${settingsLink(SETTINGS_PAGES.windows, 'Windows Update')}` },
  );
}

function protectionPanel(sec: Security): Fragment {
  // The empty object lets the rows below read their fields without further checks: with no
  // antivirus data, real-time and tamper protection come out as Unknown.
  const av = sec.antivirus ?? {};
  const products = (av.products ?? []).map((p) =>
    row(fv(p.name), p.enabled === true ? tag('Enabled', 'ok') : p.enabled === false ? tag('Disabled', 'bad') : tag('Unknown')),
  );
  // One row per firewall entry, built before the Linux branch because both versions of the panel
  // show them. On Linux an empty list is replaced by a dash whose tooltip says which checks would
  // read it.
  const firewall = (sec.firewall ?? []).map((f) => row(`Firewall: ${f.name ?? '—'}`, onOff(f.enabled)));
  if (onLinux()) {
    return panel(
      html`<table class="kv"><tbody>
        ${row('Real-Time Protection', dash)}
        ${row('Signatures Updated', dash)}
        ${row('Tamper Protection', dash)}
        ${firewall.length ? firewall : row('Firewall', html`<span title="Read by the elevated checks (nft)">—</span>`)}
      </tbody></table>`,
      { title: 'Protection' },
    );
  }
  return panel(
    html`<table class="kv"><tbody>
      ${products}
      ${row('Real-Time Protection', onOff(av.realTime))}
      ${row('Signatures Updated', fmtDate(av.signatures))}
      ${row('Tamper Protection', onOff(av.tamper))}
      ${firewall}
    </tbody></table>`,
    { title: 'Protection', tools: settingsLink(SETTINGS_PAGES.protection) },
  );
}

function encryptionPanel(sec: Security, hw: Hardware | undefined, elevated: readonly Stored<BitLockerVolumeRow>[]): Fragment {
  const text = nonBlank(sec.bitlocker);
  // A prefix test, so a text that begins with "On" and continues with details still counts, and
  // case matters. The result decides both the tone of the tag and whether the handover notice
  // appears. Any other text keeps a neutral tone.
  const on = text !== null && text.startsWith('On');
  // These rows come from the separate elevated reading, not from the security record, so the panel
  // can show the system drive's state while this list is still empty.
  const volumes = elevated.map((v) => row(`BitLocker ${v.mount ?? '—'}`, `${v.status ?? '—'} · ${v.protection ?? '—'}`));
  return panel(
    html`<table class="kv"><tbody>
      ${row('System Drive Encryption', text ? tag(text, on ? 'ok' : '') : tag('Unknown'))}
      ${volumes}
      ${row('Secure Boot', onOff(sec.secureBoot))}
      ${row('TPM', hw ? fv(hw.system?.tpm) : '—')}
    </tbody></table>
    ${on ? html`<div class="sys-notice">${notice(onLinux() ? 'A built-in drive holds an encrypted volume (LUKS or BitLocker). Ask the seller for its passphrase or recovery key, or to wipe it, before handover; otherwise its data cannot be reached.' : 'Ask the seller for the BitLocker recovery key or to decrypt and reset Windows before handover; otherwise you may be locked out after hardware changes.', 'warn')}</div>` : ''}`,
    { title: 'Encryption & Boot', tools: linksOff(settingsLink(SETTINGS_PAGES.encryption)) },
  );
}

/**
 * Body for a panel whose whole content is Windows-only. The caller still supplies the panel title,
 * so the Linux layout keeps the same panels in the same places.
 */
const notCollected = (what: string): Fragment =>
  html`<div class="empty sw-empty" data-not-collected>${icon('info', 28)}<h3>Not Collected On Linux</h3><p>${what}</p></div>`;

function driversPanel(sec: Security): Fragment {
  if (onLinux()) return panel(notCollected('Device problem codes come from Windows Device Manager; Linux keeps no such list.'), { title: 'Driver Health', sub: '—' });
  const problems = sec.problemDevices ?? [];
  const unsigned = sec.unsignedDrivers ?? [];
  const body = problems.length
    ? html`<table class="data"><thead><tr><th>Device With A Problem</th><th>Class</th><th>Error Code</th></tr></thead><tbody>${problems.map(
        (p) => html`<tr><td>${p.name ?? 'Unknown Device'}</td><td>${p.cls ?? '—'}</td><td>${tag(`Code ${p.code ?? '—'}`, 'warn')}</td></tr>`,
      )}</tbody></table>`
    : html`<div class="empty sw-empty">${icon('check', 28)}<h3>No Device Manager Warnings</h3><p>Every device reports a working driver.</p></div>`;
  // The count covers all unsigned drivers but only the first six are named: with eight, the text
  // says 8 and lists six names. It is drawn below either body, since an unsigned driver need not
  // have a problem code.
  const warning = unsigned.length
    ? html`<p class="sw-unsigned">${icon('warn', 15)}${unsigned.length} unsigned driver(s): ${unsigned
        .slice(0, 6)
        .map((d) => String(d.name ?? ''))
        .join(', ')}</p>`
    : '';
  return panel(html`${body}${warning}`, { title: 'Driver Health', sub: `${fmtNum(sec.driverCount)} drivers installed` });
}

function startupPanel(sec: Security): Fragment {
  if (onLinux()) return panel(notCollected('Start-up entries belong to the Windows installation, which a live Linux system does not read.'), { title: 'Startup Applications', sub: '—' });
  const items = sec.startup ?? [];
  return panel(
    html`<div class="sw-scroll"><table class="data"><thead><tr><th>Name</th><th>Location</th></tr></thead><tbody>${items.map(
      (s) => html`<tr><td>${s.name}</td><td class="sw-loc">${s.location ?? '—'}</td></tr>`,
    )}</tbody></table></div>`,
    { title: 'Startup Applications', sub: `${items.length} entries`, tools: settingsLink(SETTINGS_PAGES.startup) },
  );
}

/**
 * Returns table rows only, because it fills the table body twice: once inside the full panel and
 * again on each keystroke. The message row spans four columns and must follow the number of
 * headings in softwarePanel.
 */
function programRows(programs: readonly Program[], filter: string): Fragment {
  const shown = programs.filter((p) => programMatches(p, filter));
  if (!shown.length) return html`<tr><td colspan="4" class="muted">No program matches "${filter}".</td></tr>`;
  return html`${shown.map(
    (p) => html`<tr><td>${p.name}</td><td>${p.version ?? '—'}</td><td>${p.publisher ?? '—'}</td><td>${installedDate(p.installed)}</td></tr>`,
  )}`;
}

function softwarePanel(programs: readonly Program[], filter: string): Fragment {
  if (onLinux()) return panel(notCollected('Installed programs belong to the Windows installation, which a live Linux system does not read.'), { title: 'Installed Software', sub: '—' });
  // The current filter is written back into the field, so a full redraw shows the same text and
  // the same rows as before. The subtitle counts all programs, not just those that match.
  return panel(
    html`<input type="search" class="sw-filter" data-filter placeholder="Filter programs" value="${filter}" aria-label="Filter programs" spellcheck="false">
      <div class="sw-scroll tall"><table class="data sw-programs"><thead><tr><th>Program</th><th>Version</th><th>Publisher</th><th>Installed</th></tr></thead><tbody data-programs>${programRows(programs, filter)}</tbody></table></div>`,
    { title: 'Installed Software', sub: `${programs.length} programs`, tools: settingsLink(SETTINGS_PAGES.software) },
  );
}

export function start(ctx: ScreenContext): Promise<void> {
  // Kept outside draw so that the typed filter survives a refresh, which rebuilds the whole screen
  // including the field.
  let filter = '';
  const draw = (sec: Security) => {
    // Read anew on each draw, so hardware or elevated results that arrived since the last one are
    // picked up. Either may be absent, and the panels then show dashes or no volume rows.
    const into = holder();
    const hw = into.hardware;
    const elevated = into.elevatedBitlocker ?? [];
    const programs = sec.software ?? [];
    render(
      ctx.area,
      html`<div class="sys sw" data-screen="${SCREEN}">
        ${pageHead(TITLE, SUBTITLE, html`<button type="button" class="btn" data-refresh>${icon('refresh', 16)}Refresh</button>`)}
        <div class="grid c3 sys-cols">${windowsPanel(sec, hw)}${protectionPanel(sec)}${encryptionPanel(sec, hw, elevated)}</div>
        <div class="grid c2 sys-cols">${driversPanel(sec)}${startupPanel(sec)}</div>
        ${softwarePanel(programs, filter)}
      </div>`,
    );
    // Listeners are attached after each render because the markup, and the button with it, has
    // just been replaced. The same draw is passed again; the final true is the only difference
    // from the opening call below.
    ctx.area.querySelector('[data-refresh]')?.addEventListener('click', () => void openWith(ctx, SCREEN, 'security', TITLE, LOADING, draw, true));
    for (const link of ctx.area.querySelectorAll<HTMLElement>('[data-settings]')) {
      // The page address is read from the clicked link itself. A failed call is swallowed, so a
      // Settings page that does not open leaves the screen as it is.
      link.addEventListener('click', () => void api('Open external link', link.dataset.settings ?? '').catch(() => {}));
    }
    // Only the list is drawn again, so the field keeps the keyboard focus and the caret where they were.
    const field = ctx.area.querySelector<HTMLInputElement>('[data-filter]');
    // Both lookups give null on Linux, where the software panel has neither a field nor a table
    // body; hence the optional call and the check inside the handler.
    const body = ctx.area.querySelector<HTMLElement>('[data-programs]');
    field?.addEventListener('input', () => {
      // Stored before the rows are drawn, so that the next full draw starts from the same filter.
      filter = field.value;
      if (body) render(body, programRows(programs, filter));
    });
  };
  return openWith(ctx, SCREEN, 'security', TITLE, LOADING, draw);
}
