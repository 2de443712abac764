// The checklist page as a function of the inspection's physical record and its photos.

import type { PhotoRecord } from '../../../shared/rows';
import type { PhysicalRecord } from '../../../shared/session';
import { emptyState, html, pageHead, panel, photoSrc, tag, type Fragment } from '../../kit';
import { gradeText, photoTitle, RATINGS, ratedCount, SEVERITIES, wantsNotes, type ChecklistItem, type PhotoNote } from './physical-rules';

/**
 * Sets the CSS height only. The raster is sized later from the measured box and the pixel ratio:
 * at a ratio of 2, 150 px become 300 rows.
 */
export const PAD_HEIGHT = 150;

export interface ChecklistView {
  items: readonly ChecklistItem[];
  /**
   * Keyed by item key; an item without a hint gets no hint paragraph.
   */
  hints: Record<string, string>;
  physical: PhysicalRecord;
  /**
   * The stored photo records, which carry the url the grid needs; the references in
   * physical.photos are not drawn here.
   */
  photos: readonly PhotoRecord[];
}

/**
 * The button works through its data-start-inspection attribute, not through a handler attached
 * here.
 */
export const noInspectionView = (): Fragment =>
  html`<div class="screen-physical">${pageHead('Physical Inspection Checklist', 'Your own visual inspection, with photos, notes and a customer signature.')}${panel(
    emptyState(
      'clipboard',
      'Start an inspection to use the checklist',
      'Checklist ratings, photos and signatures belong to a specific inspection report.',
      html`<button type="button" class="btn primary" data-start-inspection>Start Inspection</button>`,
    ),
  )}</div>`;

/**
 * Used inside the full page and also alone, when only the .grade-live holder is refreshed. The
 * count comes from the saved ratings and the total from the checklist, so the two have separate
 * sources.
 */
export const gradePill = (physical: PhysicalRecord, total: number): Fragment =>
  html`<span class="pill rated">${ratedCount(physical)} of ${total} rated</span>${tag(gradeText(physical), 'manual')}`;

/**
 * The click and change handlers depend on these attributes: data-item and data-notes carry the
 * item key, and data-rate the stored rating value. Renaming one here breaks the matching lookup
 * there.
 */
function itemRow(def: ChecklistItem, v: ChecklistView): Fragment {
  const item = v.physical.items?.[def.key];
  // An unrated item becomes an empty string, which matches no entry of RATINGS, so no button is
  // highlighted. A moderate one gives its button the classes "on warn".
  const rating = item?.rating ?? '';
  return html`<div class="check-item" data-item="${def.key}"><div class="check-head"><b>${def.label}</b>${def.key === 'battery' ? tag('Safety', 'bad') : ''}<div class="seg">${RATINGS.map(
    ([label, value, tone]) => html`<button type="button" class="${rating === value ? `on ${tone}` : ''}" data-rate="${value}">${label}</button>`,
  )}</div></div>${v.hints[def.key] ? html`<p class="faint hint">${v.hints[def.key]}</p>` : ''}${wantsNotes(rating) ? html`<textarea class="notes" rows="2" placeholder="Describe what you see and where" data-notes="${def.key}">${item?.notes ?? ''}</textarea>` : ''}</div>`;
}

/**
 * The id sits on the figure and the two buttons carry only a marker, so a button has to stay
 * inside its figure for the click handler to find the photo.
 */
const photoGrid = (photos: readonly PhotoRecord[]): Fragment =>
  photos.length
    ? html`<div class="photo-grid">${photos.map(
        (p) => html`<figure class="photo" data-photo="${p.id}"><img src="${photoSrc(p.url)}" alt="${p.caption || 'Evidence photo'}"><figcaption><b>${photoTitle(p)}</b><span>${p.caption ?? ''}</span></figcaption><div class="photo-tools"><button type="button" class="btn sm" data-annotate>Annotate</button><button type="button" class="btn sm ghost" data-remove-photo data-tip="Remove photo" aria-label="Remove photo">×</button></div></figure>`,
      )}</div>`
    : html`<p class="muted">Add photos of damage, serial labels, the charger and anything the buyer should see. Photos are stored in ZORLIN's data folder and embedded in the report.</p>`;

/**
 * Builds markup only, and the signature canvas comes out blank. After each render the caller must
 * have the pad show the stored signature and fit its size. Text fields are filled from the record,
 * so text that has not reached it is lost in a redraw.
 */
export const checklistView = (v: ChecklistView): Fragment =>
  html`<div class="screen-physical">${pageHead(
    'Physical Inspection Checklist',
    'These are your observations. They are labelled as manual and subjective in the report and form a separate cosmetic grade; they never change the hardware score (except a swollen battery, which is a safety issue).',
    html`<div class="grade-live">${gradePill(v.physical, v.items.length)}</div>`,
  )}
${panel(html`${v.items.map((def) => itemRow(def, v))}`, { title: 'Checklist', tools: tag('Manual', 'manual') })}
${panel(photoGrid(v.photos), { title: 'Evidence Photos', tools: html`<button type="button" class="btn sm primary" data-act="add-photos">Add Photos</button>` })}
${panel(html`<textarea class="comments" rows="4" placeholder="Overall impression, repair history told by the seller, accessories included">${v.physical.comments ?? ''}</textarea>`, { title: 'Inspector Comments' })}
${panel(
  html`<label class="field"><span>Customer Name</span><input type="text" class="customer" value="${v.physical.customerName ?? ''}"></label><div class="sig-box"><canvas class="sig-pad" style="height:${PAD_HEIGHT}px"></canvas></div><p class="faint">The customer signs to acknowledge the inspection findings. Saved with this inspection only.</p><button type="button" class="btn primary" data-act="save-signature">Save Signature</button>`,
  { title: 'Customer Signature', tools: html`<button type="button" class="btn sm" data-act="clear-signature">Clear</button>` },
)}</div>`;

/**
 * The empty value belongs to None, so passing '' preselects it; a photo stored without a severity
 * opens on None in the same way.
 */
const severityOptions = (current: string) =>
  html`${SEVERITIES.map(([label, value]) => html`<option value="${value}" ${value === current ? 'selected' : ''}>${label}</option>`)}`;

/**
 * The area options have no value attribute, so the select answers with the visible label, and that
 * label is what gets stored. The first checklist item is preselected.
 */
export const addPhotosBody = (areas: readonly string[]): Fragment =>
  html`<div class="form-grid"><label class="field"><span>Area</span><select name="area">${areas.map((a) => html`<option>${a}</option>`)}</select></label><label class="field"><span>Severity</span><select name="severity">${severityOptions('')}</select></label></div><label class="field"><span>Caption</span><input type="text" name="caption" placeholder="What the photo shows"></label>`;

/**
 * Area is free text here, not the list offered when adding, so a photo can be given a place
 * outside the checklist. Left blank, the photo is titled General.
 */
export const annotateBody = (photo: PhotoRecord): Fragment =>
  html`<div class="form-grid"><label class="field"><span>Area</span><input type="text" name="area" value="${photo.area ?? ''}"></label><label class="field"><span>Severity</span><select name="severity">${severityOptions(photo.severity ?? '')}</select></label></div><label class="field"><span>Damage Annotation</span><textarea name="caption" rows="3">${photo.caption ?? ''}</textarea></label>`;

/** The area, severity and caption a photo dialog holds. */
export function readPhotoNote(box: HTMLElement): PhotoNote {
  // The non-null assertion relies on both dialog bodies having fields named area, severity and
  // caption; dropping or renaming one makes this throw when the dialog is answered.
  const field = (name: string) => box.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name=${name}]`)!.value;
  // Typed text is trimmed, so a caption of spaces becomes empty. Severity comes from fixed option
  // values and needs no trimming.
  return { area: field('area').trim(), severity: field('severity'), caption: field('caption').trim() };
}
