// What can be done with stored inspections and reports from the history: export (an archive behind its
// password), preview, deletion, and the backup of the whole database. Each finishes what it started in
// the core and the open inspection even when the user leaves the screen meanwhile.

import { errorText } from '../../../shared/values';
import { $, api, dialog, emit, holdSaves, html, OperationError, saveSession, sound, state, storeOpenInspection, toast } from '../../kit';

export type ReportFormat = 'pdf' | 'html' | 'csv' | 'json' | 'znx';

/** What a failed operation said: cancelled, and its message. */
function failure(err: unknown): { cancelled: boolean; message: string } {
  return { cancelled: err instanceof OperationError && err.cancelled, message: errorText(err) };
}

const passwordOf = (box: HTMLElement, name: string) => $<HTMLInputElement>(`input[name=${name}]`, box)?.value ?? '';

/** Asks for the archive password twice; null when cancelled. */
function archivePassword(): Promise<string | null> {
  return dialog<string>(
    'Encrypted Report Archive',
    html`<p class="muted">The archive is encrypted with AES-256. Without the password it cannot be opened, and ZORLIN cannot recover a lost password.</p>
<div class="form-grid one" style="margin-top:12px"><label class="field"><span>Password (At Least 8 Characters)</span><input type="password" name="pw1" autocomplete="new-password"></label>
<label class="field"><span>Repeat Password</span><input type="password" name="pw2" autocomplete="new-password"></label></div>`,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: 'Encrypt And Save',
        kind: 'primary',
        validate: (box) => {
          const first = passwordOf(box, 'pw1');
          if (first.length < 8) {
            toast('Password Too Short', 'Use at least 8 characters.', 'warn');
            return false;
          }
          if (first !== passwordOf(box, 'pw2')) {
            toast('Passwords Differ', 'Type the same password twice.', 'warn');
            return false;
          }
          return true;
        },
        value: (box) => passwordOf(box, 'pw1'),
      },
    ],
  );
}

export async function exportReport(reportId: string, format: ReportFormat): Promise<void> {
  let password: string | undefined;
  if (format === 'znx') {
    const chosen = await archivePassword();
    if (chosen === null) return;
    password = chosen;
  }
  try {
    const answer = await api('Export report', { reportId, format, password });
    sound('report');
    toast('Report Saved', answer.path, 'ok', 6000);
    api('Show file in folder', answer.path).catch(() => {});
  } catch (err) {
    const f = failure(err);
    if (!f.cancelled) toast('Export Failed', f.message, 'bad');
  }
}

export async function backUpDatabase(): Promise<void> {
  try {
    const answer = await api('Back up database');
    toast('Backup Saved', answer.path, 'ok');
  } catch (err) {
    const f = failure(err);
    if (!f.cancelled) toast('Backup Failed', f.message, 'bad');
  }
}

export async function previewReport(reportId: string): Promise<void> {
  let document: string;
  try {
    ({ html: document } = await api('Preview report', reportId));
  } catch (err) {
    toast('Preview Failed', failure(err).message, 'bad');
    return;
  }
  // An empty sandbox: no scripts, no same-origin access, no forms or pop-ups.
  const choice = await dialog<string>(
    `Report Preview ${reportId}`,
    html`<iframe class="report-preview" sandbox="" referrerpolicy="no-referrer" title="Report preview" srcdoc="${document}"></iframe>`,
    [
      { label: 'Close', kind: 'ghost', value: null },
      { label: 'Save As PDF', kind: 'primary', value: 'pdf' },
    ],
    true,
  );
  if (choice === 'pdf') await exportReport(reportId, 'pdf');
}

/** Deletes a stored inspection, closing it first when it is the open one; true once it is gone. */
export async function deleteStoredInspection(id: string, announce: boolean): Promise<boolean> {
  const open = state.session?.reportId === id;
  if (open) holdSaves(id);
  try {
    await api('Delete inspection', id);
  } catch (err) {
    if (open) {
      holdSaves(null);
      saveSession();
    }
    const f = failure(err);
    if (!f.cancelled) toast('Delete Failed', f.message, 'bad');
    return false;
  }
  // Closing the open draft keeps a later save from writing it back.
  if (state.session?.reportId === id) {
    state.session = null;
    state.score = undefined;
    await storeOpenInspection(null);
    emit();
  }
  if (open) holdSaves(null);
  if (announce) toast('Inspection Deleted', id, 'ok');
  return true;
}

