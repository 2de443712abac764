// Pieces every interactive test screen shares: the no-inspection notice, the result tag and recording.

import type { TestResult } from '../../shared/session';
import { setTest } from './data';
import { toast } from './dom';
import { tag, notice } from './elements';
import { html, type Fragment } from './markup';
import { sound } from './sound';
import { state } from './state';
import type { Scope } from './scope';
import { startInspection } from './screen';

/** A result's tag: "Not Tested" without one, then Passed, Issues Found, Skipped or the status itself. */
export function resultTag(result: { status?: unknown } | null | undefined): Fragment {
  if (!result || typeof result !== 'object') return tag('Not Tested');
  const status = String(result.status ?? '');
  if (status === 'pass') return tag('Passed', 'ok');
  if (status === 'fail') return tag('Issues Found', 'bad');
  if (status === 'skipped') return tag('Skipped');
  return tag(status);
}

/** What happens to work done here with no inspection open: dropped, or kept for the next inspection. */
export const NOT_KEPT = 'You can run this test freely, but results are only recorded in a report while an inspection is open.';
export const KEPT_FOR_NEXT = 'What you enter here is kept until you start one, then added to that inspection.';

/** The notice at the top of a test screen while no inspection is open; empty otherwise. */
export function noInspectionNotice(fate: string = NOT_KEPT): Fragment | '' {
  if (state.session) return '';
  return html`<div class="no-inspection">${notice(
    html`<b>No inspection is open.</b> ${fate} <button type="button" class="start-link" data-start-inspection>Start Inspection</button>`,
  )}</div>`;
}

/**
 * Makes every "Start Inspection" link inside `root` start a new inspection as the Smart Inspection
 * flow does.
 */
export function wireStartInspection(root: HTMLElement, scope: Scope): void {
  scope.listen(root, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('[data-start-inspection]');
    if (!link) return;
    event.preventDefault();
    void startInspection();
  });
}

/** Records a test result in the open inspection and tells the user what happened to it. */
export function record(testKey: string, result: TestResult, label: string): boolean {
  const stored = setTest(testKey, result);
  if (!stored) {
    toast(`${label} Finished`, 'Not saved: no inspection is open.', 'info');
    return false;
  }
  const failed = result.status === 'fail';
  sound(failed ? 'warn' : 'done');
  if (failed) toast(`${label} Recorded`, 'Saved as a finding.', 'warn');
  else toast(`${label} Recorded`, 'Saved to the inspection.', 'ok');
  return true;
}

/** The stored result of a test in the open inspection, or null. */
export function storedResult(testKey: string): TestResult | null {
  return state.session?.tests?.[testKey] ?? null;
}
