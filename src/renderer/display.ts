// Display-test window: full-screen patterns, marks and the results card; its one message is the result.
import { DISPLAY_PATTERNS, PATTERN_COUNT, buildDisplayResult, readDisplayAnswers, type DisplayMark } from '../shared/display-test';
import { html } from './kit/markup';
import { render } from './kit/dom';
import { drawPattern } from './display/patterns';

const LEGEND = '← → Pattern · Click Mark dead · Shift+Click Mark stuck · H Hide · Esc Finish';

const canvas = document.getElementById('pattern') as HTMLCanvasElement;
const marksLayer = document.getElementById('marks')!;
const hud = document.getElementById('hud')!;
const cardBack = document.getElementById('card-back')!;

let current = 0;
let hidden = false;
let cardOpen = false;
let sent = false;
const marks: DisplayMark[] = [];
const viewed = new Set<number>();

// The open inspection's stored result, handed in by the core: reopening the test starts from what was
// recorded (marks, answers, typed counts), so saving again without a change records the same result.
const seed = readDisplayAnswers((window as unknown as { __zorlinDisplaySeed?: unknown }).__zorlinDisplaySeed);
// The seed's typed counts stand while its marks are untouched; a new or removed mark recounts.
let seedCounts = seed ? { dead: seed.deadPixels, stuck: seed.stuckPixels } : null;
if (seed) {
  marks.push(...seed.marks);
  if (seed.patternsViewed >= PATTERN_COUNT) for (let i = 0; i < PATTERN_COUNT; i++) viewed.add(i);
}

const dpr = () => window.devicePixelRatio || 1;

function paint(): void {
  const ratio = dpr();
  const width = Math.round(window.innerWidth * ratio);
  const height = Math.round(window.innerHeight * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  drawPattern(canvas, current, ratio);
  document.body.dataset.pattern = DISPLAY_PATTERNS[current].name;
}

function drawHud(): void {
  const pattern = DISPLAY_PATTERNS[current];
  render(
    hud,
    html`<b>${pattern.name}</b><span class="pos">${current + 1} of ${DISPLAY_PATTERNS.length}</span><p>${pattern.hint}</p><small>${LEGEND}</small>`,
  );
}

function drawMarks(): void {
  render(marksLayer, html`${marks.map((m) => html`<i class="mark ${m.kind}" style="left:${m.x}px;top:${m.y}px"></i>`)}`);
}

function show(index: number): void {
  const count = DISPLAY_PATTERNS.length;
  current = ((index % count) + count) % count;
  viewed.add(current);
  paint();
  drawHud();
}

function setHidden(on: boolean): void {
  hidden = on;
  document.body.classList.toggle('hidden', on);
}

function choice(name: string, options: [string, string][], picked: string | undefined): unknown {
  const chosen = options.some(([, value]) => value === picked) ? picked : options[0][1];
  return html`<span class="seg" role="radiogroup">${options.map(
    ([label, value]) => html`<label><input type="radio" name="${name}" value="${value}" ${value === chosen ? 'checked' : ''}>${label}</label>`,
  )}</span>`;
}

function buildCard(): void {
  render(
    cardBack,
    html`<form class="card" role="dialog" aria-modal="true" aria-label="Display Test Results" novalidate>
<h2>Display Test Results</h2>
<p>Confirm what you saw. Marked pixels are counted automatically; adjust if needed.</p>
<div class="q"><span>Dead pixels (always black)</span><input type="number" name="dead" min="0" step="1" value="0"></div>
<div class="q"><span>Stuck pixels (always one colour)</span><input type="number" name="stuck" min="0" step="1" value="0"></div>
<div class="q"><span>Backlight bleed on the black screen</span>${choice('backlight', [['None', 'none'], ['Minor', 'minor'], ['Major', 'major']], seed?.backlight)}</div>
<div class="q"><span>Brightness and colour uniformity</span>${choice('uniformity', [['Even', 'ok'], ['Uneven Or Tinted', 'issue']], seed?.uniformity)}</div>
<div class="q"><span>Lines, flicker or image retention</span>${choice('artifacts', [['None Seen', 'none'], ['Seen', 'seen']], seed?.artifacts)}</div>
<p class="viewed"></p>
<div class="foot"><button type="button" class="ghost" data-act="back">Back To Patterns</button><button type="button" data-act="cancel">Cancel Test</button><button type="submit" class="primary" data-act="save">Save Results</button></div>
</form>`,
  );
  const form = cardBack.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    save(form);
  });
  form.addEventListener('input', () => drawSaveState(form));
  cardBack.querySelector('[data-act=back]')!.addEventListener('click', closeCard);
  cardBack.querySelector('[data-act=cancel]')!.addEventListener('click', () => send(null));
}

/** What the card would save now, or null while a clean result has not seen every pattern. */
function resultOf(form: HTMLFormElement) {
  return buildDisplayResult({
    deadPixels: (form.elements.namedItem('dead') as HTMLInputElement).value as unknown as number,
    stuckPixels: (form.elements.namedItem('stuck') as HTMLInputElement).value as unknown as number,
    backlight: picked(form, 'backlight') as 'none',
    uniformity: picked(form, 'uniformity') as 'ok',
    artifacts: picked(form, 'artifacts') as 'none',
    patternsViewed: viewed.size,
    marks: marks.slice(),
    screen: { w: screen.width, h: screen.height, dpr: dpr() },
  });
}

/** A pass needs every pattern looked at; a defect can be saved at any point. */
function drawSaveState(form: HTMLFormElement): void {
  const ready = resultOf(form) !== null;
  const save = form.querySelector<HTMLButtonElement>('[data-act=save]')!;
  save.disabled = !ready;
  const line = form.querySelector<HTMLElement>('.viewed')!;
  line.textContent = `${viewed.size} of ${PATTERN_COUNT} patterns viewed.${ready ? '' : ` Step through all ${PATTERN_COUNT} before saving a pass.`}`;
  line.classList.toggle('short', !ready);
}

function finish(): void {
  const form = cardBack.querySelector('form')!;
  const count = (kind: 'dead' | 'stuck') => String(seedCounts ? seedCounts[kind] : marks.filter((m) => m.kind === kind).length);
  (form.elements.namedItem('dead') as HTMLInputElement).value = count('dead');
  (form.elements.namedItem('stuck') as HTMLInputElement).value = count('stuck');
  drawSaveState(form);
  cardOpen = true;
  cardBack.hidden = false;
  (form.elements.namedItem('dead') as HTMLInputElement).focus();
}

function closeCard(): void {
  cardOpen = false;
  cardBack.hidden = true;
}

function picked(form: HTMLFormElement, name: string): string {
  return (form.querySelector<HTMLInputElement>(`input[name=${name}]:checked`)?.value ?? '') as string;
}

function save(form: HTMLFormElement): void {
  const result = resultOf(form);
  if (result) send(result);
}

/** The one message of this page: the result, or null when the test is cancelled. */
function send(result: unknown): void {
  if (sent) return;
  sent = true;
  window.zorlin.sendDisplayResult?.(result);
}

window.addEventListener('keydown', (event) => {
  if (cardOpen) {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeCard();
    }
    return;
  }
  const key = event.key;
  if (key === 'ArrowRight' || key === ' ' || key === 'PageDown') show(current + 1);
  else if (key === 'ArrowLeft' || key === 'PageUp') show(current - 1);
  else if (key === 'h' || key === 'H') setHidden(!hidden);
  else if (key === 'Escape') finish();
  else if (key === 'Backspace') {
    if (marks.pop()) seedCounts = null;
    drawMarks();
  } else return;
  event.preventDefault();
});

canvas.addEventListener('mousedown', (event) => {
  if (cardOpen || event.button !== 0) return;
  marks.push({ x: event.clientX, y: event.clientY, kind: event.shiftKey ? 'stuck' : 'dead', pattern: DISPLAY_PATTERNS[current].name });
  seedCounts = null;
  drawMarks();
});

// A right click steps on instead of opening a menu.
window.addEventListener('contextmenu', (event) => {
  event.preventDefault();
  if (!cardOpen && event.target === canvas) show(current + 1);
});

window.addEventListener('resize', paint);

// Moving to a display with another pixel ratio redraws at the new ratio.
function watchRatio(): void {
  const query = matchMedia(`(resolution: ${dpr()}dppx)`);
  query.addEventListener('change', () => {
    paint();
    watchRatio();
  }, { once: true });
}
watchRatio();

buildCard();
show(0);
drawMarks();
document.documentElement.dataset.ready = '1';
