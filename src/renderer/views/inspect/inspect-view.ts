// The Smart Inspection page as a function of the open inspection, its live score and the plan rows,
// or, with none open, of the saved templates.

import type { SavedTemplate } from '../../../shared/catalogue';
import type { InspectionSession } from '../../../shared/session';
import { fmtDate, html, icon, pageHead, panel, progress, raw, tag, type Fragment, type SessionScore } from '../../kit';
import { conditionNotes, conditionRing, findingRow, ratingColour } from '../../kit/condition';
import type { Observation } from './inspect-plan';
import { headingOf, progressOf, templateNote, type PlanStep, type ShownState } from './inspect-rules';

const MARKERS: Record<ShownState, string> = { done: '', running: '', failed: '!', na: '–', skipped: '»', todo: '' };

/**
 * Three states have markup of their own and return early. What is left falls through to the last
 * line, where the state doubles as CSS class and table key: 'failed' gives class "step failed"
 * with "!" inside.
 */
function marker(shown: ShownState, number: number): Fragment {
  if (shown === 'done') return html`<span class="step done" aria-label="Done">${icon('check', 13)}</span>`;
  if (shown === 'running') return html`<span class="step running" aria-label="Running"></span>`;
  if (shown === 'todo') return html`<span class="step">${number}</span>`;
  return html`<span class="step ${shown}">${MARKERS[shown]}</span>`;
}

/** A step whose screen is not part of the current mode (benchmarks in buyer mode) says where it is. */
function openButton(open: NonNullable<PlanStep['open']>): Fragment {
  if (open.here) return html`<button type="button" class="btn sm" data-open="${open.route}">${open.label}</button>`;
  // The tip sits on a wrapping span because browsers do not reliably send mouse events from a
  // disabled button. There is no data-open here, so the button carries no route to follow.
  return html`<span data-tip="Available in Technician and Dealer modes"><button type="button" class="btn sm" disabled>${open.label}</button></span>`;
}

/**
 * Builds one row from a step whose state, texts and permitted actions are already decided; nothing
 * is worked out again here. The state is written both as a class for styling and as data-state, so
 * the two must stay the same value.
 */
function planRow(step: PlanStep, running: boolean): Fragment {
  const { test, shown } = step;
  // The three buttons are independent and a missing one leaves an empty string. Skip carries the
  // test's id while Try Again carries step.retry, which need not be the same value. Only Try Again
  // is disabled during an automatic run; Open and Skip stay usable.
  const buttons = html`${step.open ? openButton(step.open) : ''}${step.skip ? html`<button type="button" class="btn sm ghost" data-skip="${test.id}">Skip</button>` : ''}${
    step.retry ? html`<button type="button" class="btn sm" data-retry="${step.retry}" ${running ? raw('disabled') : ''}>${icon('refresh', 13)}Try Again</button>` : ''
  }`;
  // Compared with null rather than tested for truth, so a failure with an empty message still
  // shows as a failed check. The failure text replaces the step's usual text.
  const text = step.failure !== null ? html`<p class="plan-failure">Check failed: ${step.failure}</p>` : html`<p>${step.text}</p>`;
  return html`<div class="plan-row ${shown}" data-test="${test.id}" data-state="${shown}">${marker(shown, step.number)}<div class="plan-text"><div class="plan-label">${test.label}${
    test.optional ? html`<span class="faint"> (Optional)</span>` : ''
  }${test.consent ? html` ${tag('Needs Your Permission', 'manual')}` : ''}</div>${text}</div><div class="plan-actions">${buttons}</div></div>`;
}

/**
 * Until a score exists a placeholder panel stands in, without the 'live-condition' argument that
 * the scored panel passes.
 */
function liveCondition(score: SessionScore | undefined): Fragment {
  if (!score) return panel(html`<p class="muted">Scoring…</p>`, { title: 'Live Condition' });
  // A category score of null reads "Not Tested", while a real 0 prints as "0"; testing for truth
  // instead would merge the two. Other scores are rounded for display, so 72.6 shows as 73. The
  // critical and attention counts take their warning class only above zero.
  return panel(
    html`<div class="ring-box">${conditionRing(score)}</div>${conditionNotes(score)}
<ul class="cat-list">${score.categories.map(
      (c) =>
        html`<li><span><i class="swatch" style="background:${ratingColour(c)}"></i>${c.label}</span><b class="${c.score === null ? 'faint' : ''}">${
          c.score === null ? 'Not Tested' : String(Math.round(c.score))
        }</b></li>`,
    )}</ul>
<ul class="cat-list totals"><li><span>Cosmetic Grade</span><b>${score.cosmetic.grade}</b></li><li><span>Critical</span><b class="${score.counts.critical > 0 ? 'bad' : ''}">${score.counts.critical}</b></li><li><span>Attention</span><b class="${score.counts.attention > 0 ? 'warn' : ''}">${score.counts.attention}</b></li></ul>`,
    { title: 'Live Condition', sub: `Methodology v${score.methodVersion}` },
    'live-condition',
  );
}

/**
 * A missing score counts as no findings, so the panel is drawn from the start with "0 so far".
 */
function findingsPanel(score: SessionScore | undefined): Fragment {
  const findings = score?.findings ?? [];
  // Only the first 12 findings are drawn, in the order the score lists them, but the subtitle
  // counts them all: 15 findings give 12 rows and "15 so far".
  return panel(findings.length ? html`${findings.slice(0, 12).map(findingRow)}` : html`<p class="muted">No findings yet.</p>`, {
    title: 'Findings',
    sub: `${findings.length} so far`,
  });
}

function detailsPanel(session: InspectionSession): Fragment {
  // Uses || so that an empty currency also falls back to PKR. The fields below use ??, which keeps
  // an asking price of 0 visible instead of blanking it.
  const currency = session.price?.currency || 'PKR';
  return panel(
    html`<div class="form-grid details">
<label class="field"><span>Inspector</span><input type="text" name="inspector" maxlength="120" value="${session.inspector?.name ?? ''}"></label>
<label class="field"><span>Business (Optional)</span><input type="text" name="company" maxlength="120" value="${session.inspector?.company ?? ''}"></label>
<label class="field"><span>Asking Price (${currency})</span><input type="number" name="asking" min="0" step="any" value="${session.price?.asking ?? ''}"></label>
<label class="field wide"><span>Notes</span><textarea name="notes" rows="3" maxlength="4000">${session.notes ?? ''}</textarea></label>
</div>`,
    { title: 'Inspection Details' },
  );
}

/**
 * Answers an empty string for an empty list, so sessionView can place the result directly in its
 * template and no bare panel appears.
 */
function observationsPanel(list: readonly Observation[]): Fragment | '' {
  if (!list.length) return '';
  return panel(html`${list.map((o) => html`<div class="finding ${o.severity} observation"><b>${o.title}</b><p>${o.text}</p></div>`)}`, {
    title: 'Engine Observations',
    sub: 'Inconsistencies and recommendations. Informational; not part of the score.',
  });
}

export interface SessionView {
  session: InspectionSession;
  /**
   * Undefined while no score is available: Live Condition then shows "Scoring…" and Findings shows
   * none.
   */
  score: SessionScore | undefined;
  /**
   * Drawn in list order, but the number in the circle is step.number, not the position in this
   * array.
   */
  steps: readonly PlanStep[];
  observations: readonly Observation[];
  /**
   * Picks only the plan's subtitle here. Whether a step's screen can be opened arrives already
   * decided in step.open.here.
   */
  buyer: boolean;
  /** An automatic run is in progress: its buttons are disabled. */
  running: boolean;
}

/**
 * Returns markup only and attaches no listeners; the data-act, data-skip, data-retry and data-open
 * attributes are what a click handler has to go by, so renaming one breaks its button.
 */
export function sessionView(view: SessionView): Fragment {
  const { session, score, steps, running } = view;
  // Worked out once and used for both the step count in the heading and the bar, so the two cannot
  // disagree.
  const done = progressOf(steps);
  return html`<div class="inspect" data-screen="Smart Inspection" data-report="${session.reportId}">
${pageHead(
  headingOf(session),
  `${session.reportId} · started ${fmtDate(session.startedAt, true)} · ${done.complete} of ${done.total} steps complete`,
  html`<button type="button" class="btn ghost" data-act="discard">Discard</button><button type="button" class="btn" data-act="template">Save As Template</button><button type="button" class="btn primary" data-act="complete">${icon('check', 15)}Complete Inspection</button>`,
)}
<div class="inspect-progress">${progress(done.pct)}</div>
<div class="inspect-grid">
<div class="col">
${panel(
  html`${steps.map((step) => planRow(step, running))}`,
  {
    title: 'Inspection Plan',
    sub: view.buyer ? 'Work down the list. Each step explains itself.' : 'Selected by the Smart Inspection Engine from detected hardware',
    tools: html`<button type="button" class="btn sm" data-act="run" ${running ? raw('disabled') : ''}>${icon('play', 14)}Run Automatic Checks</button>`,
  },
  'plan',
)}
${observationsPanel(view.observations)}
</div>
<div class="col">
${liveCondition(score)}
${findingsPanel(score)}
${detailsPanel(session)}
</div>
</div>
</div>`;
}

/**
 * Each template button carries its index in this array, not an id, so a click must be resolved
 * against the same list in the same order. With no templates, a hint takes the place of the list.
 */
export function startView(templates: readonly SavedTemplate[]): Fragment {
  return html`<div class="inspect-start" data-screen="Smart Inspection">
${pageHead('Smart Inspection', 'ZORLIN reads the hardware, picks the tests that apply to this laptop, skips what it does not have, and guides you through the rest.')}
<div class="grid c3">
<section class="panel start-card" role="button" tabindex="0" data-start="quick"><div class="panel-body">${icon('inspect', 26)}<h2>Quick Inspection</h2>${tag('About 10 Minutes', 'ok')}<p>Automatic hardware, battery, storage and security checks, plus display, keyboard, audio, ports and a physical checklist. Right for buying a used laptop.</p></div></section>
<section class="panel start-card" role="button" tabindex="0" data-start="advanced"><div class="panel-body">${icon('perf', 26)}<h2>Advanced Inspection</h2>${tag('20 to 40 Minutes', 'info')}<p>Everything in Quick, plus CPU, memory, GPU and storage benchmarks, a monitored stress test and full evidence collection.</p></div></section>
<section class="panel templates"><div class="panel-body">${icon('clipboard', 26)}<h2>Saved Templates</h2>${
    templates.length
      ? html`<div class="template-list">${templates.map((t, i) => html`<button type="button" class="btn" data-template="${i}"><span>${t.name}</span><small>${templateNote(t)}</small></button>`)}</div>`
      : html`<p>Save your own test selection from any open inspection to reuse it here.</p>`
  }</div></section>
</div>
</div>`;
}
