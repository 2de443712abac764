// Physical Inspection Checklist: ratings with notes, evidence photos, comments and the customer's signature.

import { COLOURS } from '../kit/colours';
import { cosmeticGrade } from '../../shared/scoring';
import type { PhotoRecord } from '../../shared/rows';
import type { PhysicalRecord } from '../../shared/session';
import { api, confirmDlg, dialog, emit, emptyState, html, pageHead, panel, photoSrc, render, saveSession, sound, state, tag, toast } from '../kit';
import { wireStartInspection } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';

const RATINGS: [string, string, string][] = [
  ['Good', 'ok', 'ok'],
  ['Minor', 'minor', ''],
  ['Moderate', 'moderate', 'warn'],
  ['Severe', 'severe', 'bad'],
  ['N/A', 'na', ''],
];
const SEVERITIES: [string, string][] = [
  ['None', ''],
  ['Minor', 'minor'],
  ['Moderate', 'moderate'],
  ['Severe', 'severe'],
];
const PAD_HEIGHT = 150;
const INK = COLOURS.ink;

type Point = [number, number];

const severityOptions = (current: string) =>
  html`${SEVERITIES.map(([label, value]) => html`<option value="${value}" ${value === current ? 'selected' : ''}>${label}</option>`)}`;

const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  wireStartInspection(area, scope);
  const items = state.info?.physicalItems ?? [];
  const hints = state.info?.physicalHints ?? {};

  if (!state.session) {
    render(
      area,
      html`<div class="screen-physical">${pageHead('Physical Inspection Checklist', 'Your own visual inspection, with photos, notes and a customer signature.')}${panel(
        emptyState(
          'clipboard',
          'Start an inspection to use the checklist',
          'Checklist ratings, photos and signatures belong to a specific inspection report.',
          html`<button type="button" class="btn primary" data-start-inspection>Start Inspection</button>`,
        ),
      )}</div>`,
    );
    return;
  }

  const session = state.session;
  const physical: PhysicalRecord = (session.physical ??= {});
  physical.items ??= {};
  const reportId = String(session.reportId ?? '');
  let photos: PhotoRecord[] = [];
  // The pad's strokes since it was last cleared or saved, in layout pixels.
  let strokes: Point[][] = [];
  let stroke: Point[] | null = null;
  let padImage: HTMLImageElement | null = null;

  const save = () => {
    saveSession();
  };

  const loadPhotos = async () => {
    photos = await api('List photos', reportId).catch(() => []);
  };

  // ---- drawing ----

  const ratedCount = () => Object.values(physical.items ?? {}).filter((i) => i && i.rating).length;

  const gradePill = () => {
    const g = cosmeticGrade(physical);
    const text = g.score === null ? 'Cosmetic Grade: Not Assessed' : `Cosmetic Grade: ${g.grade} (${g.score.toFixed(1)})`;
    return html`<span class="pill rated">${ratedCount()} of ${items.length} rated</span>${tag(text, 'manual')}`;
  };

  const itemRow = (def: { key: string; label: string }) => {
    const item = physical.items?.[def.key];
    const rating = item?.rating ?? '';
    const notes = rating && rating !== 'ok' && rating !== 'na';
    return html`<div class="check-item" data-item="${def.key}"><div class="check-head"><b>${def.label}</b>${def.key === 'battery' ? tag('Safety', 'bad') : ''}<div class="seg">${RATINGS.map(
      ([label, value, tone]) => html`<button type="button" class="${rating === value ? `on ${tone}` : ''}" data-rate="${value}">${label}</button>`,
    )}</div></div>${hints[def.key] ? html`<p class="faint hint">${hints[def.key]}</p>` : ''}${notes ? html`<textarea class="notes" rows="2" placeholder="Describe what you see and where" data-notes="${def.key}">${item?.notes ?? ''}</textarea>` : ''}</div>`;
  };

  const photoGrid = () =>
    photos.length
      ? html`<div class="photo-grid">${photos.map(
          (p) => html`<figure class="photo" data-photo="${p.id}"><img src="${photoSrc(p.url)}" alt="${p.caption || 'Evidence photo'}"><figcaption><b>${p.area || 'General'}${p.severity ? ` · ${capital(p.severity)}` : ''}</b><span>${p.caption ?? ''}</span></figcaption><div class="photo-tools"><button type="button" class="btn sm" data-annotate>Annotate</button><button type="button" class="btn sm ghost" data-remove-photo data-tip="Remove photo" aria-label="Remove photo">×</button></div></figure>`,
        )}</div>`
      : html`<p class="muted">Add photos of damage, serial labels, the charger and anything the buyer should see. Photos are stored in ZORLIN's data folder and embedded in the report.</p>`;

  const draw = () => {
    if (signal.aborted) return;
    render(
      area,
      html`<div class="screen-physical">${pageHead(
        'Physical Inspection Checklist',
        'These are your observations. They are labelled as manual and subjective in the report and form a separate cosmetic grade; they never change the hardware score (except a swollen battery, which is a safety issue).',
        html`<div class="grade-live">${gradePill()}</div>`,
      )}
${panel(html`${items.map(itemRow)}`, { title: 'Checklist', tools: tag('Manual', 'manual') })}
${panel(photoGrid(), { title: 'Evidence Photos', tools: html`<button type="button" class="btn sm primary" data-act="add-photos">Add Photos</button>` })}
${panel(html`<textarea class="comments" rows="4" placeholder="Overall impression, repair history told by the seller, accessories included">${physical.comments ?? ''}</textarea>`, { title: 'Inspector Comments' })}
${panel(
  html`<label class="field"><span>Customer Name</span><input type="text" class="customer" value="${physical.customerName ?? ''}"></label><div class="sig-box"><canvas class="sig-pad" style="height:${PAD_HEIGHT}px"></canvas></div><p class="faint">The customer signs to acknowledge the inspection findings. Saved with this inspection only.</p><button type="button" class="btn primary" data-act="save-signature">Save Signature</button>`,
  { title: 'Customer Signature', tools: html`<button type="button" class="btn sm" data-act="clear-signature">Clear</button>` },
)}</div>`,
    );
    loadPadImage();
    sizePad();
  };

  const refreshHeader = () => {
    const holder = area.querySelector('.grade-live');
    if (holder) render(holder, gradePill());
  };

  // ---- signature pad ----

  const pad = () => area.querySelector<HTMLCanvasElement>('canvas.sig-pad');

  const loadPadImage = () => {
    padImage = null;
    if (!physical.signature) return;
    const image = new Image();
    image.onload = () => {
      if (padImage === image) paintPad();
    };
    image.src = physical.signature;
    padImage = image;
  };

  /** The raster is the pad's size × the pixel ratio; everything is drawn again after any change of either. */
  const sizePad = () => {
    const canvas = pad();
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const box = canvas.getBoundingClientRect();
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    paintPad();
  };

  const paintPad = () => {
    const canvas = pad();
    if (!canvas || !canvas.width || !canvas.height) return;
    const ratio = window.devicePixelRatio || 1;
    const c = canvas.getContext('2d')!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, canvas.width, canvas.height);
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (padImage?.complete && padImage.naturalWidth) c.drawImage(padImage, 0, 0, canvas.width / ratio, canvas.height / ratio);
    c.strokeStyle = INK;
    c.lineWidth = 2;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    for (const line of strokes) {
      c.beginPath();
      line.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
      if (line.length === 1) c.lineTo(line[0][0] + 0.01, line[0][1]);
      c.stroke();
    }
  };

  const padPoint = (event: PointerEvent, canvas: HTMLCanvasElement): Point => {
    const box = canvas.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };

  scope.listen(area, 'pointerdown', (event) => {
    const canvas = (event.target as Element | null)?.closest?.<HTMLCanvasElement>('canvas.sig-pad');
    if (!canvas || event.button !== 0) return;
    event.preventDefault();
    canvas.setPointerCapture(event.pointerId);
    stroke = [padPoint(event, canvas)];
    strokes.push(stroke);
    paintPad();
  });
  scope.listen(area, 'pointermove', (event) => {
    const canvas = pad();
    if (!stroke || !canvas) return;
    const [x0, y0] = stroke[stroke.length - 1];
    const p = padPoint(event, canvas);
    stroke.push(p);
    // One segment per move, so ink follows the pen without redrawing the whole pad.
    const c = canvas.getContext('2d')!;
    c.beginPath();
    c.moveTo(x0, y0);
    c.lineTo(p[0], p[1]);
    c.stroke();
  });
  const endStroke = () => {
    stroke = null;
  };
  scope.listen(area, 'pointerup', endStroke);
  scope.listen(area, 'pointercancel', endStroke);
  scope.listen(window, 'resize', sizePad);

  const saveSignature = () => {
    const canvas = pad();
    if (!canvas || !canvas.width || !canvas.height) {
      toast('Signature Not Saved', 'The signature pad has no size. Widen the window, then sign again.', 'warn');
      return;
    }
    if (!strokes.length && !physical.signature) {
      toast('Nothing To Save', 'Ask the customer to sign on the pad first.', 'warn');
      return;
    }
    physical.signature = canvas.toDataURL('image/png');
    strokes = [];
    loadPadImage();
    save();
    toast('Signature Saved', 'It will appear on the report.', 'ok');
  };

  // ---- actions ----

  const rate = async (key: string, rating: string) => {
    const def = items.find((i) => i.key === key);
    if (!def) return;
    const before = physical.items![key];
    physical.items![key] = { rating, label: def.label, ...(before?.notes ? { notes: before.notes } : {}) };
    if (key === 'battery' && rating === 'severe') {
      sound('critical');
      save();
      emit();
      draw();
      await dialog(
        'Possible Battery Swelling',
        'A swollen lithium battery can catch fire. Stop charging the laptop, do not press on the chassis, and have the battery replaced by a technician. ZORLIN rates the device Critical while this is recorded.',
        [{ label: 'Understood', kind: 'primary', value: true }],
      );
      return;
    }
    save();
    emit();
    draw();
  };

  const addPhotos = async () => {
    const areas = [...items.map((i) => i.label), 'Serial Label', 'General'];
    const choice = await dialog<{ area: string; severity: string; caption: string } | null>(
      'Add Evidence Photos',
      html`<div class="form-grid"><label class="field"><span>Area</span><select name="area">${areas.map((a) => html`<option>${a}</option>`)}</select></label><label class="field"><span>Severity</span><select name="severity">${severityOptions('')}</select></label></div><label class="field"><span>Caption</span><input type="text" name="caption" placeholder="What the photo shows"></label>`,
      [
        { label: 'Cancel', kind: 'ghost', value: null },
        {
          label: 'Choose Photos',
          kind: 'primary',
          value: (box) => ({
            area: box.querySelector<HTMLSelectElement>('[name=area]')!.value,
            severity: box.querySelector<HTMLSelectElement>('[name=severity]')!.value,
            caption: box.querySelector<HTMLInputElement>('[name=caption]')!.value.trim(),
          }),
        },
      ],
    );
    if (!choice || signal.aborted) return;
    let answer;
    try {
      answer = await api('Add photos', { reportId, ...choice });
    } catch {
      // A cancelled or failed choice adds nothing and says nothing.
      return;
    }
    const added = answer.photos;
    physical.photos ??= [];
    for (const p of added) physical.photos.push({ id: p.id, sha256: p.sha256, area: p.area, severity: p.severity, caption: p.caption });
    if (added.length) {
      save();
      toast('Photos Added', `${added.length} photo(s) saved as evidence.`, 'ok');
    }
    if (answer.tooLarge) toast('Photo Too Large', `${answer.tooLarge} file(s) over 25 MB were not added.`, 'warn');
    if (answer.beyondLimit) toast('Too Many Photos', `${answer.beyondLimit} file(s) beyond 24 in one go were not added.`, 'warn');
    await loadPhotos();
    draw();
  };

  const removePhoto = async (id: number) => {
    const ok = await confirmDlg('Remove Photo', 'Remove this photo from the inspection evidence?', 'Remove Photo', 'danger');
    if (!ok) return;
    await api('Delete photo', id).catch(() => null);
    physical.photos = (physical.photos ?? []).filter((p) => p.id !== id);
    save();
    await loadPhotos();
    draw();
  };

  const annotate = async (id: number) => {
    const photo = photos.find((p) => p.id === id);
    if (!photo) return;
    const values = await dialog<{ area: string; severity: string; caption: string } | null>(
      'Annotate Photo',
      html`<div class="form-grid"><label class="field"><span>Area</span><input type="text" name="area" value="${photo.area ?? ''}"></label><label class="field"><span>Severity</span><select name="severity">${severityOptions(photo.severity ?? '')}</select></label></div><label class="field"><span>Damage Annotation</span><textarea name="caption" rows="3">${photo.caption ?? ''}</textarea></label>`,
      [
        { label: 'Cancel', kind: 'ghost', value: null },
        {
          label: 'Save Annotation',
          kind: 'primary',
          value: (box) => ({
            area: box.querySelector<HTMLInputElement>('[name=area]')!.value.trim(),
            severity: box.querySelector<HTMLSelectElement>('[name=severity]')!.value,
            caption: box.querySelector<HTMLTextAreaElement>('[name=caption]')!.value.trim(),
          }),
        },
      ],
    );
    if (!values) return;
    await api('Update photo', { id, ...values }).catch(() => null);
    const ref = (physical.photos ?? []).find((p) => p.id === id);
    if (ref) Object.assign(ref, values);
    save();
    await loadPhotos();
    draw();
  };

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element | null;
    const rateButton = target?.closest?.<HTMLElement>('[data-rate]');
    if (rateButton) {
      const key = rateButton.closest<HTMLElement>('[data-item]')?.dataset.item;
      if (key) void rate(key, rateButton.dataset.rate!);
      return;
    }
    const photoId = Number(target?.closest?.<HTMLElement>('[data-photo]')?.dataset.photo);
    if (target?.closest?.('[data-remove-photo]')) return void removePhoto(photoId);
    if (target?.closest?.('[data-annotate]')) return void annotate(photoId);
    const act = target?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'add-photos') return void addPhotos();
    if (act === 'save-signature') return saveSignature();
    if (act === 'clear-signature') {
      strokes = [];
      physical.signature = null;
      padImage = null;
      paintPad();
      save();
    }
  });

  scope.listen(area, 'change', (event) => {
    const target = event.target as HTMLInputElement | HTMLTextAreaElement;
    if (target.matches('textarea[data-notes]')) {
      const item = physical.items![(target as HTMLTextAreaElement).dataset.notes!];
      if (item) item.notes = target.value;
      save();
    } else if (target.matches('textarea.comments')) {
      physical.comments = target.value;
      save();
    } else if (target.matches('input.customer')) {
      physical.customerName = target.value.trim();
      save();
    }
  });

  // The grade follows the ratings; other screens' changes to the session redraw only the header.
  scope.add(
    (() => {
      const listener = () => refreshHeader();
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    })(),
  );

  await loadPhotos();
  if (signal.aborted) return;
  draw();
}
