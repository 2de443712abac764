// Display screen: one panel per display, the full-screen test, the stored result and guidance.

import { api as unscopedApi, fmtDate, getData, html, pageHead, panel, render, specTable, tag } from '../kit';
import { noInspectionNotice, record, resultTag, storedResult, wireStartInspection } from '../kit/testscreen';
import type { DisplayRecord as Display } from '../../shared/records/displays';
import type { DisplayEntry } from '../../shared/records/ports';
import type { Stored } from '../../shared/records/shape';
import { PATTERN_COUNT } from '../../shared/display-test';
import type { ScreenContext } from '../kit/screen';

type Monitor = Stored<DisplayEntry>;

const TOUCH: Record<string, string> = { available: 'Available', unavailable: 'Not Available', unknown: 'Unknown' };

/** A tagged value, or nothing when the machine does not expose it (shown as "—", unavailable). */
const tagged = (v: unknown, s: 'detected' | 'estimated') => (v === null || v === undefined || v === '' ? null : { v, s });
const has = (...values: unknown[]) => values.every((v) => v !== null && v !== undefined);

function rows(d: Display, m: Monitor | undefined) {
  const panelName = m ? [m.manufacturer, m.product || m.code].filter(Boolean).join(' ') : '';
  return [
    ['Native Resolution', tagged(has(d.nativeWidth, d.nativeHeight) ? `${d.nativeWidth} × ${d.nativeHeight}` : null, 'detected')],
    [
      'Scaling',
      tagged(has(d.scale, d.width, d.height) ? `${Math.round((d.scale as number) * 100)}% (${d.width} × ${d.height} logical)` : null, 'detected'),
    ],
    ['Refresh Rate', tagged(d.refreshHz === null ? null : `${d.refreshHz} Hz`, 'detected')],
    ['Colour Depth', tagged(d.colorDepth === null ? null : `${d.colorDepth}-bit`, 'detected')],
    ['Rotation', tagged(d.rotation === null ? null : `${d.rotation}°`, 'detected')],
    ['Touch Support', tagged(TOUCH[d.touch] ?? 'Unknown', 'detected')],
    ['Panel', tagged(panelName || null, 'detected')],
    ['Diagonal', tagged(typeof m?.diagonalIn === 'number' ? `${m.diagonalIn}" (from EDID physical size)` : null, 'estimated')],
    [
      'Panel Manufactured',
      tagged(typeof m?.year === 'number' ? `${m.year}${typeof m.week === 'number' && m.week > 0 ? `, week ${m.week}` : ''}` : null, 'detected'),
    ],
    ['Connection', tagged(m?.output ?? null, 'detected')],
  ] as const;
}

const HELP = html`<div class="display-help">
<p><b>Backlight bleed:</b> turn the brightness to maximum and dim the room, then look at the black pattern. A slight glow in the corners is common on IPS panels; bright patches along the edges are not.</p>
<p><b>Dead and stuck pixels:</b> a dead pixel is a black dot on the white pattern; a stuck pixel is a lit dot on the black one. Wipe the screen first so dust is not mistaken for a defect.</p>
<p><b>Physical damage:</b> look at the switched-off screen at an angle for pressure marks and scratches, and record them in the Physical Checklist.</p>
<p><b>Hinge flex:</b> watch the image while slowly opening and closing the lid; flicker or lines suggest a damaged display cable.</p>
</div>`;

const BACKLIGHT: Record<string, string> = { none: 'None', minor: 'Minor', major: 'Major' };

/** "12 of 12"; a result that does not say how many were viewed shows "—". */
const patternsViewedText = (n: unknown) => (typeof n === 'number' ? `${n} of ${PATTERN_COUNT}` : '—');

function resultPanel() {
  const r = storedResult('display');
  if (!r) return panel(html`<p class="muted">No result yet. Start the full-screen test on the built-in display.</p>`, { title: 'Result' });
  const value = (label: string, text: unknown) => html`<div class="kv"><span>${label}</span><b>${text}</b></div>`;
  return panel(
    html`<div class="display-result">${value('Dead', r.deadPixels ?? 0)}${value('Stuck', r.stuckPixels ?? 0)}${value('Backlight Bleed', BACKLIGHT[String(r.backlight)] ?? String(r.backlight ?? '—'))}${value('Uniformity', r.uniformity === 'ok' ? 'Even' : 'Uneven')}${value('Artifacts', r.artifacts === 'seen' ? 'Seen' : 'None')}${value('Patterns Viewed', patternsViewedText(r.patternsViewed))}</div><p class="muted">Recorded ${fmtDate(r.at, true)}. Run the test again to replace it.</p>`,
    { title: 'Result', tools: resultTag(r) },
  );
}

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  let displays: Display[] = [];
  let monitors: Monitor[] = [];
  wireStartInspection(area, scope);

  const load = async () => {
    displays = (await api('List displays').catch(() => [])) ?? [];
    try {
      monitors = (await scope.within(getData('ports'))).monitors ?? [];
    } catch {
      monitors = [];
    }
  };

  const draw = () => {
    const cards = displays.map((d) => {
      const monitor = monitors.find((m) => Boolean(m.internal) === Boolean(d.internal));
      return panel(
        html`${specTable(rows(d, monitor), false)}<div class="display-actions"><button type="button" class="btn primary" data-test="${d.id}">Start Full-Screen Test</button></div>`,
        { title: d.internal ? 'Built-In Display' : 'External Display', tools: d.primary ? tag('Primary', 'info') : '' },
        'display-card',
      );
    });
    render(
      area,
      html`<div class="screen-display">${pageHead(
        'Display Inspection Studio',
        'Full-screen patterns for dead and stuck pixels, backlight bleed, uniformity and contrast. Click on a defect to mark it. Press Esc when done.',
        resultTag(storedResult('display')),
      )}${noInspectionNotice()}<div class="grid c2">${cards.length ? cards : panel(html`<p class="muted">No display was reported by the window engine.</p>`, { title: 'Displays' })}${resultPanel()}${panel(HELP, { title: 'How To Inspect A Laptop Screen' })}</div></div>`,
    );
  };

  scope.listen(area, 'click', async (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-test]');
    if (!button) return;
    let answer;
    try {
      // The window starts from the stored result, so finishing again without a change keeps it; the
      // result is recorded even if the user has left this screen meanwhile.
      answer = await unscopedApi('Open display test', { displayId: button.dataset.test, previous: storedResult('display') });
    } catch {
      // Cancelled, or already open (that window is brought forward): nothing to show.
      return;
    }
    record('display', { ...answer.data }, 'Display Test');
    await load();
    draw();
  });

  await load();
  draw();
}
