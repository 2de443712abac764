// The verification result: the verdict with its notices, the fingerprint table, and beside it the
// recorded facts a reader holds against the paper they were given. Shared by every screen that verifies.

import { errorText } from '../../../shared/values';
import { factRows, integrityRows, verificationNotices, verificationTitle, verificationTone, type ResultRow, type VerificationAnswer } from '../../../shared/verify-text';
import { $, api, dialog, fmtDate, html, notice, OperationError, sound, toast, type Fragment } from '../../kit';

/** A Verify or Decrypt answer; the decrypted copy's path only after decryption. */
export type VerifyResult = VerificationAnswer & { path?: string };

const table = (rows: ResultRow[], cls: string): Fragment =>
  html`<table class="spec ${cls}">${rows.map((row) => {
    const lines = Array.isArray(row.value) ? row.value.map((line) => html`<div>${line}</div>`) : row.date ? fmtDate(row.value, true) : row.code ? html`<code>${row.value}</code>` : row.value;
    return html`<tr class="${row.standing ? `prov-${row.standing}` : ''}"><th class="rail">${row.label}</th><td>${lines}</td></tr>`;
  })}</table>`;

/** The dialog's title and content, without showing it. */
export function verificationView(result: VerifyResult, decryptedCopy?: string): { title: string; body: Fragment } {
  const tone = verificationTone(result);
  // One notice, one paragraph per thing found, so the verdict reads as a single message.
  const notices = notice(verificationNotices(result).map((text) => html`<p>${text}</p>`), tone);
  const body = html`<div class="verify-result" data-verdict="${result.verdict ?? (result.valid ? 'intact' : 'altered')}">
<div class="verify-notices">${notices}</div>
<div class="verify-columns"><section><h4>Integrity</h4>${table(integrityRows(result, decryptedCopy), 'verify-table')}</section>
<section><h4>Recorded Facts</h4><p class="muted small">Compare these with the report you were given.</p>${table(factRows(result), 'facts-table')}</section></div></div>`;
  return { title: verificationTitle(result), body };
}

/** Plays the cue and shows the result in a wide dialog with one button, "Close". */
export function showVerificationResult(result: VerifyResult, decryptedCopy?: string): Promise<unknown> {
  sound(result.valid ? 'done' : 'critical');
  const { title, body } = verificationView(result, decryptedCopy);
  return dialog(title, body, [{ label: 'Close', value: null }], true);
}

const failure = (err: unknown): Record<string, unknown> =>
  err instanceof OperationError ? err.envelope : { message: errorText(err) };

/** Verify Report from start to end: the core's open dialog, an archive's password, then the result. */
export async function verifyReportFile(): Promise<void> {
  let answer: VerifyResult;
  try {
    answer = await api('Verify report');
  } catch (err) {
    const f = failure(err);
    if (f.cancelled === true) return;
    if (f.needsPassword === true && typeof f.file === 'string') return openArchive(f.file);
    toast('Verification Failed', String(f.message ?? ''), 'bad');
    return;
  }
  await showVerificationResult(answer);
}

async function openArchive(file: string): Promise<void> {
  // The archive is decrypted from inside the dialog: a wrong password says so there and lets the user
  // try again, without choosing the file a second time.
  // Set from inside the dialog's action, which the compiler cannot follow: typed, not narrowed to null.
  let answer = null as VerifyResult | null;
  let trying = false;
  const password = await dialog<string>(
    'Open Encrypted Archive',
    html`<label class="field"><span>Password</span><input type="password" name="pw" autocomplete="off"></label><p class="archive-error" role="alert" hidden></p>`,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: 'Decrypt And Verify',
        kind: 'primary',
        validate: async (box) => {
          const field = $<HTMLInputElement>('input[name=pw]', box)!;
          const error = $<HTMLElement>('.archive-error', box)!;
          if (!field.value) return true;
          if (trying) return false;
          trying = true;
          try {
            answer = await api('Decrypt report', { file, password: field.value });
            return true;
          } catch (err) {
            error.textContent = String(failure(err).message ?? '') || 'The archive could not be opened.';
            error.hidden = false;
            field.value = '';
            field.focus();
            return false;
          } finally {
            trying = false;
          }
        },
        value: (box) => $<HTMLInputElement>('input[name=pw]', box)?.value ?? '',
      },
    ],
  );
  if (!password || !answer) return;
  await showVerificationResult(answer, answer.path ?? '');
}
