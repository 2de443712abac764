// Display-test window: full-screen patterns, marks and the results card; its one message is the result.
import { DISPLAY_PATTERNS, buildDisplayResult, type DisplayMark } from '../shared/display-test';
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
  paint();
  drawHud();
}

function setHidden(on: boolean): void {
  hidden = on;
  document.body.classList.toggle('hidden', on);
}

function choice(name: string, options: [string, string][]): unknown {
  return html`<span class="seg" role="radiogroup">${options.map(
    ([label, value], i) => html`<label><input type="radio" name="${name}" value="${value}" ${i === 0 ? 'checked' : ''}>${label}</label>`,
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
<div class="q"><span>Backlight bleed on the black screen</span>${choice('backlight', [['None', 'none'], ['Minor', 'minor'], ['Major', 'major']])}</div>
<div class="q"><span>Brightness and colour uniformity</span>${choice('uniformity', [['Even', 'ok'], ['Uneven Or Tinted', 'issue']])}</div>
<div class="q"><span>Lines, flicker or image retention</span>${choice('artifacts', [['None Seen', 'none'], ['Seen', 'seen']])}</div>
<div class="foot"><button type="button" class="ghost" data-act="back">Back To Patterns</button><button type="button" data-act="cancel">Cancel Test</button><button type="submit" class="primary" data-act="save">Save Results</button></div>
</form>`,
  );
  const form = cardBack.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    save(form);
  });
  cardBack.querySelector('[data-act=back]')!.addEventListener('click', closeCard);
  cardBack.querySelector('[data-act=cancel]')!.addEventListener('click', () => send(null));
}

function finish(): void {
  const form = cardBack.querySelector('form')!;
  (form.elements.namedItem('dead') as HTMLInputElement).value = String(marks.filter((m) => m.kind === 'dead').length);
  (form.elements.namedItem('stuck') as HTMLInputElement).value = String(marks.filter((m) => m.kind === 'stuck').length);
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
  const result = buildDisplayResult({
    deadPixels: (form.elements.namedItem('dead') as HTMLInputElement).value as unknown as number,
    stuckPixels: (form.elements.namedItem('stuck') as HTMLInputElement).value as unknown as number,
    backlight: picked(form, 'backlight') as 'none',
    uniformity: picked(form, 'uniformity') as 'ok',
    artifacts: picked(form, 'artifacts') as 'none',
    marks: marks.slice(),
    screen: { w: screen.width, h: screen.height, dpr: dpr() },
  });
  send(result);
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
    marks.pop();
    drawMarks();
  } else return;
  event.preventDefault();
});

canvas.addEventListener('mousedown', (event) => {
  if (cardOpen || event.button !== 0) return;
  marks.push({ x: event.clientX, y: event.clientY, kind: event.shiftKey ? 'stuck' : 'dead', pattern: DISPLAY_PATTERNS[current].name });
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
document.documentElement.dataset.ready = '1';
