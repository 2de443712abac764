// Smart Inspection: starts an inspection, runs the automatic checks, lists the plan and completes it.

import type { SavedTemplate } from '../../shared/catalogue';
import { api as unscopedApi, debounce, listen, osName, render, saveSession, state } from '../kit';
import type { RouteId, ScreenContext } from '../kit/screen';
import { observations } from './inspect/inspect-plan';
import { completeInspection, discardInspection, failedChecks, followRun, runAutomatic, runShown, saveAsTemplate, startInspection } from './inspect/inspect-actions';
import { applyDetail, catalogueOf, planSteps } from './inspect/inspect-rules';
import { sessionView, startView } from './inspect/inspect-view';

export { startInspection };

const storeUi = debounce(() => {
  unscopedApi('Set setting', 'ui', state.settings).catch(() => {});
}, 400);

const FIELD_FOCUS = 'input, textarea, select';

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope } = ctx;
  let templates: SavedTemplate[] = [];
  // A save's answer, a skip or a field left can ask for a draw while one waits for its answer: the newest
  // one draws. Each still finishes, so the first draw's hand-over below is never lost.
  let drawing = 0;
  let behind = false;

  const focusedInside = () => {
    const active = document.activeElement;
    return Boolean(active && area.contains(active) && active.matches(FIELD_FOCUS));
  };

  const draw = async () => {
    const mine = ++drawing;
    behind = false;
    const session = state.session;
    if (!session) {
      const list = await ctx.api('List templates').catch((): SavedTemplate[] => []);
      if (mine !== drawing) return;
      templates = list;
      render(area, startView(templates));
      return;
    }
    // The score is kept for the open inspection even if the user leaves meanwhile; the page is not drawn then.
    const score = unscopedApi('Compute score', session).then(
      (answer) => void (state.score = answer),
      () => {}, // the last score stays shown
    );
    await scope.within(score);
    if (mine !== drawing || state.session !== session) return;
    const shown = runShown();
    const steps = planSteps(session, catalogueOf(state.info?.tests), { running: shown.kind, failures: failedChecks(session), mode: state.mode, os: osName() });
    render(area, sessionView({ session, score: state.score, steps, observations: observations(session, Date.now(), osName()), buyer: state.mode === 'buyer', running: shown.active }));
  };

  const skip = (testId: string) => {
    const session = state.session;
    if (!session) return;
    session.tests ??= {};
    session.tests[testId] = { status: 'skipped', at: new Date().toISOString() };
    saveSession();
    void draw();
  };

  scope.listen(area, 'click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-act],[data-open],[data-skip],[data-start],[data-template],[data-retry]');
    if (!target) return;
    const { act, start: card, template, open, skip: skipped, retry } = target.dataset;
    if (card) void startInspection(card as 'quick' | 'advanced');
    else if (template !== undefined) {
      const chosen = templates[Number(template)];
      if (chosen) void startInspection(chosen);
    } else if (open) ctx.navigate(open as RouteId);
    else if (skipped) skip(skipped);
    else if (act === 'run' || retry) void runAutomatic();
    else if (act === 'complete') void completeInspection();
    else if (act === 'discard') void discardInspection(() => void draw());
    else if (act === 'template') void saveAsTemplate();
  });

  scope.listen(area, 'keydown', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-start]');
    if (card && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      void startInspection(card.dataset.start as 'quick' | 'advanced');
    }
  });

  scope.listen(area, 'input', (event) => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    const session = state.session;
    if (!session || !field.name || !applyDetail(session, field.name, field.value)) return;
    if (field.name === 'inspector') {
      state.settings.inspector = field.value;
      storeUi();
    }
    saveSession();
  });

  // A field being typed in is never replaced under the cursor; the screen catches up once it is left.
  const redraw = () => {
    if (focusedInside()) behind = true;
    else void draw();
  };
  scope.add(
    listen(() => {
      if (!runShown().active) redraw();
    }),
  );
  scope.listen(area, 'focusout', () => {
    scope.timeout(() => {
      if (behind && !focusedInside()) {
        behind = false;
        void draw();
      }
    }, 0);
  });
  scope.add(followRun(redraw));

  await draw();
  const runFor = ctx.params.run;
  if (runFor) {
    // The hand-over is consumed once: a reload of this address must not start the run again.
    history.replaceState(null, '', '#/inspect');
    if (state.session?.reportId === runFor) scope.timeout(() => void runAutomatic(), 100);
  }
}
