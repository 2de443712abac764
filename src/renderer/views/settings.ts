// Settings: preferences, report branding, the data folder and database, the update check and About.

import { errorText } from '../../shared/values';
import { api as unscopedApi, getSetting, applyMotion, fmtNum, html, icon, pageHead, panel, raw, render, sound, spinner, state, toast, $, type Fragment } from '../kit';
import { OperationError } from '../kit/api';
import { logoMark, wordmark } from '../logo';
import type { ScreenContext } from '../kit/screen';
import { refreshSigningKeys, renewSigningKeys, signingKeyPanel } from './settings/signing-key';
import { DEFAULT_UPDATE_URL } from '../../shared/brand';
import type { DatabaseCheck, UpdateAnswer } from '../../shared/operation-types';
import { withUiMember, type BrandingRecord } from '../../shared/settings';

/**
 * The choices of the currency field. A stored currency that is not in this list marks no option as
 * selected, and the browser then shows the first one.
 */
export const CURRENCIES = ['PKR', 'USD', 'AED', 'SAR', 'GBP', 'EUR', 'INR'];
/**
 * Pairs of stored value and visible label; the first is what the settings keep, so changing it
 * would orphan saved choices.
 */
const MODES: Array<[string, string]> = [
  ['buyer', 'Buyer'],
  ['technician', 'Technician'],
  ['dealer', 'Dealer'],
];


/**
 * Runs the screen: listeners go on the area itself, so they survive each redraw of its content,
 * and handlers look up their elements when they need them. The handlers below are constants, so
 * the first draw comes last, once all of them exist. Reads use the screen's own api, while
 * settings writes and the backup use the unscoped one.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  // A logo chosen but not saved lives only until the next draw.
  let heldLogo: string | null = null;
  // The record as last read. Saving and removing a logo build on it, so members they don't change
  // come from here.
  let branding: BrandingRecord = {};

  // Reads everything afresh and replaces the whole area, which also discards a held logo.
  const draw = async () => {
    heldLogo = null;
    let db: DatabaseCheck = { integrity: '—', version: state.info?.dbVersion ?? 0, file: '', size: 0 };
    let updateUrl = DEFAULT_UPDATE_URL;
    try {
      // The three reads run together and succeed or fail as one: if any rejects, none of the
      // assignments below happens, and branding keeps its previous value.
      const [b, check, url] = await Promise.all([getSetting('branding', api), api('Check database'), getSetting('updateUrl', api)]);
      branding = b;
      db = check;
      updateUrl = url ?? DEFAULT_UPDATE_URL;
    } catch (err) {
      toast('Could Not Read Settings', errorText(err), 'bad');
    }
    render(area, html`<div class="settings" data-screen="Settings">${pageHead('Settings', 'Preferences, report branding, data and privacy.')}<div class="set-cols"><div>${defaultsPanel()}${soundPanel()}${brandingPanel(branding, null)}${signingKeyPanel()}${dataPanel(db)}</div><div>${updatesPanel(updateUrl)}${aboutPanel()}</div></div></div>`);
    // Comes after the render, because it works on the area that now holds the signing key panel.
    await refreshSigningKeys(area);
  };

  // What is stored is answered with a toast, even once the user has left.
  const storeUi = async () => {
    // Sends the complete settings object, not just the changed member, so state.settings must be
    // updated before this is called.
    try {
      await unscopedApi('Set setting', 'ui', state.settings);
      toast('Saved', '', 'ok', 1200);
    } catch (err) {
      toast('Not Saved', errorText(err), 'bad');
    }
  };

  // Text fields commit on "change" (leaving the field or Enter); the rest change at once.
  scope.listen(area, 'change', (event) => {
    const el = event.target as HTMLInputElement | HTMLSelectElement;
    // The data-ui attribute names the settings member a control edits. Controls without it, such
    // as the branding fields, are not stored by this branch.
    const key = el.dataset.ui;
    if (key) {
      // Keeps each value in the type the panels test for: a boolean from a checkbox, a number from
      // the slider, text from the rest. A volume stored as the text "0.7" would be taken for
      // missing by soundPanel and shown as 0.4.
      const value = el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el instanceof HTMLInputElement && el.type === 'range' ? Number(el.value) : el.value;
      // The new value takes effect in memory first, so a failed save leaves it active for this run
      // and reports "Not Saved".
      const s = (state.settings = withUiMember(state.settings, key, value));
      if (key === 'reducedMotion') applyMotion(Boolean(s.reducedMotion));
      void storeUi();
      return;
    }
    // The update address is a setting of its own, outside the "ui" record, and is therefore found
    // by name.
    if (el.name === 'updateUrl') {
      unscopedApi('Set setting', 'updateUrl', el.value.trim()).catch((err) => toast('Not Saved', errorText(err), 'bad'));
      el.value = el.value.trim();
    }
  });

  // Fires while the slider is being dragged and updates just the label, for example 0.4 to "40%".
  // Storing waits for the change event, which avoids a write for each step.
  scope.listen(area, 'input', (event) => {
    const el = event.target as HTMLInputElement;
    if (el.type === 'range') {
      const out = $('.vol-value', area);
      if (out) out.textContent = fmtNum(Number(el.value) * 100, 0) + '%';
    }
  });

  scope.listen(area, 'click', (event) => {
    // A click may land on an icon inside a button, so the search goes up to the nearest element
    // with an action. This also serves buttons drawn later, such as the download button of an
    // update notice.
    const act = (event.target as HTMLElement).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'sample') playSample();
    else if (act === 'choose-logo') void chooseLogo();
    else if (act === 'remove-logo') void removeLogo();
    else if (act === 'save-branding') void saveBranding();
    else if (act === 'open-folder') void api('Open data folder').catch(() => {});
    else if (act === 'backup') void backup();
    else if (act === 'renew-keys') void renewSigningKeys(area);
    else if (act === 'check-updates') void checkUpdates();
    else if (act === 'open-download') void api('Open update download', (event.target as HTMLElement).closest<HTMLElement>('[data-url]')?.dataset.url ?? '').catch(() => {});
    else if (act === 'company') void api('Open external link', state.info?.brand?.companyUrl ?? '').catch(() => {});
  });

  const playSample = () => {
    // The sample plays even with interface sounds off, and leaves the switch as it was.
    const was = state.settings.soundOn;
    // The slider's own position is used, so the sample matches what the user sees even if that
    // value is not stored.
    const slider = $<HTMLInputElement>('input[data-ui=volume]', area);
    const volume = state.settings.volume;
    // The sound call takes no volume, so switch and volume are lent to it through the shared
    // settings. Nothing is saved in between.
    state.settings.soundOn = true;
    if (slider) state.settings.volume = Number(slider.value);
    try {
      sound('report');
    } finally {
      // Restored even if playing throws; otherwise the next save would store the borrowed values
      // as the user's choice.
      state.settings.soundOn = was;
      state.settings.volume = volume;
    }
  };

  const chooseLogo = async () => {
    try {
      const answer = await api('Choose logo');
      // No answer means nothing was chosen, and the current logo stays.
      if (!answer) return;
      heldLogo = answer.dataUrl;
      const row = $('.logo-row', area);
      // Redraws the logo row alone. A full draw would wipe the names typed but not yet saved, and
      // the held logo with them.
      if (row) render(row, logoRow(branding, heldLogo));
      toast('Logo Selected', 'Press Save Branding to apply it.', 'info');
    } catch (err) {
      // Cancelling is the user's own choice, so it gets no message.
      if (err instanceof OperationError && err.cancelled) return;
      toast('Logo Not Used', errorText(err), 'warn');
    }
  };

  const removeLogo = async () => {
    try {
      // Starts from the record last read, not from the input fields, so removing the logo does not
      // save unfinished text.
      await unscopedApi('Set setting', 'branding', { ...branding, logoDataUrl: null });
    } catch (err) {
      toast('Not Saved', errorText(err), 'bad');
    }
    // Runs after success and failure alike, so the page shows what is really stored.
    await draw();
  };

  const saveBranding = async () => {
    const name = $<HTMLInputElement>('input[name=businessName]', area)?.value ?? '';
    const contact = $<HTMLInputElement>('input[name=businessContact]', area)?.value ?? '';
    // A newly chosen logo wins over the stored one, and null is written when there is neither.
    // Leaving the stored logo out of this chain would erase it whenever only the name is edited.
    const record: BrandingRecord = { businessName: name.trim(), businessContact: contact.trim(), logoDataUrl: heldLogo ?? branding.logoDataUrl ?? null };
    try {
      await unscopedApi('Set setting', 'branding', record);
      toast('Branding Saved', 'New reports will carry your branding.', 'ok');
    } catch (err) {
      toast('Branding Not Saved', errorText(err), 'bad');
      // Returns without drawing, which keeps the typed text and the held logo for another try.
      return;
    }
    // Reading back the saved record clears the held logo, and with it the "Not saved yet" mark.
    await draw();
  };

  const backup = async () => {
    try {
      const answer = await unscopedApi('Back up database');
      toast('Backup Saved', answer.path, 'ok');
    } catch (err) {
      // Closing the save dialog counts as cancelled and is passed over silently.
      if (err instanceof OperationError && err.cancelled) return;
      toast('Backup Failed', errorText(err), 'bad');
    }
  };

  const checkUpdates = async () => {
    const slot = $('.update-result', area);
    const button = $<HTMLButtonElement>('[data-act=check-updates]', area);
    if (!slot) return;
    render(slot, html`<div class="update-wait">${spinner()}<span class="muted">Checking…</span></div>`);
    // Disabled while waiting, so a second click cannot start another check.
    if (button) button.disabled = true;
    let answer: UpdateAnswer | UpdateFailure;
    try {
      answer = await api('Check for updates');
    } catch (err) {
      // A failure takes the shape of an answer, so the same notice can show both. As the error
      // ends here, the button below is enabled again in either case.
      answer = { ok: false, message: errorText(err) };
    }
    if (button) button.disabled = false;
    render(slot, updateNotice(answer));
  };

  await draw();
}

// ---- Panels ----

const uiText = (key: 'inspector' | 'company') => state.settings[key] ?? '';

function defaultsPanel(): Fragment {
  const s = state.settings;
  // Settings values are tested for their type before use; without a stored mode, the application's
  // current one is preselected.
  const mode = typeof s.mode === 'string' ? s.mode : state.mode;
  const currency = typeof s.currency === 'string' ? s.currency : 'PKR';
  return panel(
    html`<div class="form-grid">
      <label class="field"><span>Inspector Name</span><input type="text" data-ui="inspector" value="${uiText('inspector')}" maxlength="200"></label>
      <label class="field"><span>Business Name</span><input type="text" data-ui="company" value="${uiText('company')}" maxlength="200"></label>
      <label class="field"><span>Currency</span><select data-ui="currency">${CURRENCIES.map((c) => html`<option value="${c}" ${c === currency && raw('selected')}>${c}</option>`)}</select></label>
      <label class="field"><span>Default Mode</span><select data-ui="mode">${MODES.map(([id, label]) => html`<option value="${id}" ${id === mode && raw('selected')}>${label}</option>`)}</select></label>
    </div>`,
    { title: 'Inspection Defaults' },
  );
}

function soundPanel(): Fragment {
  const s = state.settings;
  // A volume of 0 is a valid choice and is kept; the default applies just when no number is
  // stored.
  const volume = typeof s.volume === 'number' ? s.volume : 0.4;
  const row = (title: string, note: string, control: Fragment) => html`<div class="set-row"><div><b>${title}</b><small>${note}</small></div>${control}</div>`;
  // The key becomes the data-ui name, so it must match the settings member exactly.
  const toggle = (key: string, on: boolean) => html`<span class="switch"><input type="checkbox" data-ui="${key}" aria-label="${key}" ${on && raw('checked')}><i></i></span>`;
  // The two switches have opposite defaults: sounds count as on unless stored as false, and
  // reduced motion as off unless stored as true.
  return panel(
    html`${row('Interface Sounds', 'Test started, completed, warnings, reports', toggle('soundOn', s.soundOn !== false))}
    <div class="set-row"><div><b>Volume</b></div><div class="vol"><input type="range" min="0" max="1" step="0.05" data-ui="volume" value="${volume}" aria-label="Volume"><span class="vol-value">${fmtNum(volume * 100, 0)}%</span><button type="button" class="btn sm" data-act="sample">${icon('play')}Play Sample</button></div></div>
    ${row('Reduce Motion', 'Turns off transitions and animations', toggle('reducedMotion', s.reducedMotion === true))}`,
    { title: 'Sound & Motion' },
  );
}

/**
 * Drawn by the branding panel and again by chooseLogo. The picture prefers the held logo, but
 * "Remove Logo" depends on the stored one, so a first logo that is not saved yet offers no
 * removal.
 */
function logoRow(branding: BrandingRecord, held: string | null): Fragment {
  const shown = held ?? branding.logoDataUrl ?? null;
  // Just base64 data addresses of PNG, JPEG or SVG images reach the picture; other text, including
  // a web address, shows as "No logo".
  const picture = shown && /^data:image\/(png|jpeg|svg\+xml);base64,/.test(shown)
    ? html`<span class="logo-box"><img src="${shown}" alt="Business logo"></span>${held && html`<small class="muted">Not saved yet</small>`}`
    : html`<span class="muted">No logo</span>`;
  return html`<div class="logo-pic">${picture}</div><div class="logo-actions">${branding.logoDataUrl && html`<button type="button" class="btn ghost" data-act="remove-logo">Remove Logo</button>`}<button type="button" class="btn" data-act="choose-logo">Choose Logo</button><button type="button" class="btn primary" data-act="save-branding">Save Branding</button></div>`;
}

/**
 * These inputs have a name but no data-ui, so leaving a field stores nothing until "Save Branding"
 * is pressed. The logo-row wrapper is the part chooseLogo redraws.
 */
function brandingPanel(branding: BrandingRecord, held: string | null): Fragment {
  return panel(
    html`<div class="form-grid">
      <label class="field"><span>Business Name On Reports</span><input type="text" name="businessName" value="${branding.businessName ?? ''}" maxlength="200"></label>
      <label class="field"><span>Contact Line</span><input type="text" name="businessContact" value="${branding.businessContact ?? ''}" placeholder="Phone, address or website" maxlength="300"></label>
    </div><div class="logo-row">${logoRow(branding, held)}</div>`,
    { title: 'Report Branding' },
  );
}

function dataPanel(db: DatabaseCheck): Fragment {
  const info = state.info;
  // The two parts are independent: the read-only remark is added to whichever location is shown.
  const storage = `${info?.portable ? 'Portable (on the USB drive)' : 'This computer'}${info?.readOnlyFallback ? ' · USB is read-only; using a temporary folder that is erased on exit' : ''}`;
  // Any result other than exactly "ok" is styled as bad. Inside this function the name hides the
  // imported sound function.
  const sound = db.integrity === 'ok';
  return panel(
    html`<div class="set-row"><div><b>Storage</b><small>${storage}</small></div></div>
    <div class="set-row"><div><b>Data Folder</b><small class="path">${info?.dataDir ?? ''}</small></div><button type="button" class="btn sm" data-act="open-folder">${icon('folder')}Open</button></div>
    <div class="set-row"><div><b>Database</b><small class="db-line">Schema v${db.version} · ${Math.round(db.size / 1024)} KB · integrity <b class="${sound ? 'ok' : 'bad'}">${db.integrity}</b></small></div><button type="button" class="btn sm" data-act="backup">${icon('download')}Back Up</button></div>
    <div class="notice ok">${icon('shield')}<div><b>Local-first.</b> ZORLIN never uploads inspection data, runs no background services, and never reads passwords, product keys or personal files. The only network request it can make is "Check For Updates", and only when you press it.</div></div>`,
    { title: 'Data & Privacy' },
  );
}

/**
 * The result slot starts empty and is filled by checkUpdates; being a polite live region, it lets
 * screen readers announce the outcome.
 */
function updatesPanel(updateUrl: string): Fragment {
  return panel(
    html`<div class="set-row"><div><b>Installed Version</b></div><b>${state.info?.version ?? ''}</b></div>
    <label class="field"><span>Update Address</span><input type="text" name="updateUrl" value="${updateUrl}" spellcheck="false"></label>
    <p class="muted update-note">Updates are offered only if the update information carries HOLVEN's digital signature.</p>
    <button type="button" class="btn" data-act="check-updates">${icon('refresh')}Check For Updates</button>
    <div class="update-result" aria-live="polite"></div>`,
    { title: 'Updates' },
  );
}

/** A check that could not finish, shown with its message. */
type UpdateFailure = { ok: false; message: string };

export function updateNotice(answer: UpdateAnswer | UpdateFailure): Fragment {
  // Three outcomes: a failed check warns, an available update is highlighted, and being up to date
  // stays neutral.
  const tone = answer.ok ? (answer.available ? 'ok' : '') : 'warn';
  // The address travels in data-url, where the click listener picks it up, so the notice needs no
  // handler of its own.
  const extra = answer.ok && answer.available
    ? html`${answer.notes && html`<p class="update-notes">${answer.notes}</p>`}<p>Installer SHA-256: <code>${answer.sha256 ?? ''}</code></p><button type="button" class="btn sm primary" data-act="open-download" data-url="${answer.url ?? ''}">Open Download Page</button>`
    : '';
  return html`<div class="notice ${tone}">${icon(answer.ok ? 'info' : 'warn')}<div><p>${answer.message ?? ''}</p>${extra}</div></div>`;
}

/**
 * The application info may be absent, so each value has a fallback and the methodology list is
 * then empty.
 */
function aboutPanel(): Fragment {
  const info = state.info;
  const brand = info?.brand;
  return panel(
    html`<div class="about-brand">${logoMark(36)}<div>${wordmark(brand?.name ?? 'ZORLIN')}<small>${brand?.tagline ?? ''}</small></div></div>
    <p class="about-line">Version ${info?.version ?? ''} · ${info?.isWindows ? 'Microsoft Edge' : 'Chromium'} ${info?.runtimeVersion ?? ''} · ${info?.platform ?? ''} · ${info?.arch ?? ''}</p>
    <p class="about-line">Made by <button type="button" class="link-text" data-act="company">${brand?.company ?? 'HOLVEN LLC'}</button>. Keyboard: <kbd>Ctrl K</kbd> commands, <kbd>Ctrl N</kbd> new inspection, <kbd>Ctrl B</kbd> sidebar, <kbd>Ctrl 1–9</kbd> pages.</p>
    <details class="methodology"><summary>Scoring Methodology</summary><ol>${(info?.methodology ?? []).map((line) => html`<li>${line}</li>`)}</ol></details>`,
    { title: 'About' },
  );
}
