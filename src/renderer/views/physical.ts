// Physical Inspection Checklist: ratings with notes, evidence photos, comments and the customer's signature.

import type { PhotoRecord } from '../../shared/rows';
import type { PhysicalRecord } from '../../shared/session';
import { api as unscopedApi, confirmDlg, dialog, emit, render, saveSession, sound, state, toast } from '../kit';
import { wireStartInspection } from '../kit/testscreen';
import type { ScreenContext } from '../kit/screen';
import { addedNotices, isSwelling, photoAreas, photoRef, rated, signatureProblem, type Notice, type PhotoNote } from './physical/physical-rules';
import { addPhotosBody, annotateBody, checklistView, gradePill, noInspectionView, readPhotoNote } from './physical/physical-view';
import { signaturePad } from './physical/signature-pad';

const tell = (n: Notice) => toast(n.title, n.text, n.kind);

/**
 * Cancel answers null, which the callers take as "do nothing". The other button hands over the
 * function readPhotoNote rather than a value, because the fields can only be read once the user
 * has filled them in.
 */
const noteActions = (label: string) => [
  { label: 'Cancel', kind: 'ghost' as const, value: null },
  { label, kind: 'primary' as const, value: readPhotoNote },
];

/**
 * Wires the page once and then redraws it from the session. The start button is wired before the
 * session check, since the page without an inspection needs it; without a session nothing below is
 * set up.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  wireStartInspection(area, scope);
  const items = state.info?.physicalItems ?? [];
  const hints = state.info?.physicalHints ?? {};

  const session = state.session;
  if (!session) {
    render(area, noInspectionView());
    return;
  }
  // Missing records are created inside the session, so physical and ratings point into it and
  // changing them changes what is saved. Assigning a new object to physical.items would leave
  // ratings pointing at the old one.
  const physical: PhysicalRecord = (session.physical ??= {});
  const ratings = (physical.items ??= {});
  const reportId = String(session.reportId ?? '');
  let photos: PhotoRecord[] = [];
  // The canvas is looked up on each use because every draw replaces the markup, and a kept element
  // would be a detached one.
  const pad = signaturePad(() => area.querySelector<HTMLCanvasElement>('canvas.sig-pad'));

  const loadPhotos = async () => {
    // A failed listing shows an empty gallery; the references in physical.photos are not touched.
    photos = await api('List photos', reportId).catch(() => []);
  };

  // The pad comes after the render because it needs the new canvas in the page to measure it.
  // Strokes not yet saved live in the pad object, so size() paints them again on the fresh canvas.
  const draw = () => {
    render(area, checklistView({ items, hints, physical, photos }));
    pad.show(physical.signature);
    pad.size();
  };

  // A full redraw is needed because a new rating can add or remove the notes box, not only move
  // the highlighted button.
  const changed = () => {
    saveSession();
    emit();
    draw();
  };

  // ---- actions ----

  const rate = async (key: string, rating: string) => {
    const def = items.find((i) => i.key === key);
    if (!def) return;
    // Notes survive a rating that hides their box: going from Moderate to Good and back to
    // Moderate shows the earlier text again.
    ratings[key] = rated(def, rating, ratings[key]);
    if (isSwelling(key, rating)) sound('critical');
    changed();
    // The rating is already stored and drawn here, so the warning dialog informs the user but
    // cannot undo or delay it.
    if (!isSwelling(key, rating)) return;
    await dialog(
      'Possible Battery Swelling',
      'A swollen lithium battery can catch fire. Stop charging the laptop, do not press on the chassis, and have the battery replaced by a technician. ZORLIN rates the device Critical while this is recorded.',
      [{ label: 'Understood', kind: 'primary', value: true }],
    );
  };

  const addPhotos = async () => {
    const choice = await scope.within(dialog<PhotoNote | null>('Add Evidence Photos', addPhotosBody(photoAreas(items)), noteActions('Choose Photos')));
    if (!choice) return;
    let answer;
    try {
      // The photos are stored now: the inspection keeps them even if the user has left meanwhile.
      answer = await unscopedApi('Add photos', { reportId, ...choice });
    } catch {
      // A cancelled or failed choice adds nothing and says nothing.
      return;
    }
    const added = answer.photos;
    (physical.photos ??= []).push(...added.map(photoRef));
    // When every chosen file was refused there is nothing new to save, but the notices below still
    // tell the user why.
    if (added.length) saveSession();
    addedNotices(added.length, answer.tooLarge, answer.beyondLimit).forEach(tell);
    await loadPhotos();
    draw();
  };

  const removePhoto = async (id: number) => {
    const ok = await confirmDlg('Remove Photo', 'Remove this photo from the inspection evidence?', 'Remove Photo', 'danger');
    if (!ok) return;
    // Deleted or edited in the core, so the inspection follows even if the user has left meanwhile.
    await unscopedApi('Delete photo', id).catch(() => null);
    physical.photos = (physical.photos ?? []).filter((p) => p.id !== id);
    saveSession();
    await loadPhotos();
    draw();
  };

  const annotate = async (id: number) => {
    // Also stops an id of NaN, which equals no photo id.
    const photo = photos.find((p) => p.id === id);
    if (!photo) return;
    const values = await dialog<PhotoNote | null>('Annotate Photo', annotateBody(photo), noteActions('Save Annotation'));
    if (!values) return;
    await unscopedApi('Update photo', { id, ...values }).catch(() => null);
    // The session keeps its own copy of area, severity and caption next to the stored photo
    // record, so both have to be updated to agree.
    const ref = (physical.photos ?? []).find((p) => p.id === id);
    if (ref) Object.assign(ref, values);
    saveSession();
    await loadPhotos();
    draw();
  };

  const saveSignature = () => {
    const canvas = area.querySelector<HTMLCanvasElement>('canvas.sig-pad');
    // Zero new strokes are accepted when a signature is already stored; the pad image, with that
    // signature on it, is then saved again.
    const problem = signatureProblem(canvas, pad.strokes, Boolean(physical.signature));
    if (problem) return tell(problem);
    physical.signature = pad.take();
    saveSession();
    toast('Signature Saved', 'It will appear on the report.', 'ok');
  };

  // Takes effect in the session at once, without waiting for Save Signature. The pad repaints
  // itself, so no redraw is needed.
  const clearSignature = () => {
    physical.signature = null;
    pad.clear();
    saveSession();
  };

  // ---- events ----

  scope.listen(area, 'pointerdown', (event) => {
    // Events are caught on the area rather than on the canvas, so the listeners keep working after
    // a redraw replaces the canvas.
    const canvas = (event.target as Element | null)?.closest?.<HTMLCanvasElement>('canvas.sig-pad');
    // Button 0 is the left mouse button as well as a touch or pen contact; other buttons start no
    // stroke.
    if (!canvas || event.button !== 0) return;
    event.preventDefault();
    pad.down(event, canvas);
  });
  scope.listen(area, 'pointermove', (event) => pad.move(event));
  scope.listen(area, 'pointerup', () => pad.up());
  scope.listen(area, 'pointercancel', () => pad.up());
  // A resize changes the pad's box, so the raster is fitted again and the strokes are replayed
  // onto it.
  scope.listen(window, 'resize', () => pad.size());

  scope.listen(area, 'click', (event) => {
    const target = event.target as Element | null;
    const rateButton = target?.closest?.<HTMLElement>('[data-rate]');
    if (rateButton) {
      const key = rateButton.closest<HTMLElement>('[data-item]')?.dataset.item;
      if (key) void rate(key, rateButton.dataset.rate!);
      return;
    }
    // Clicks outside a photo give NaN here. That is harmless, as the id is used only for the two
    // buttons that sit inside a photo's figure.
    const photoId = Number(target?.closest?.<HTMLElement>('[data-photo]')?.dataset.photo);
    if (target?.closest?.('[data-remove-photo]')) return void removePhoto(photoId);
    if (target?.closest?.('[data-annotate]')) return void annotate(photoId);
    const act = target?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'add-photos') return void addPhotos();
    if (act === 'save-signature') return saveSignature();
    if (act === 'clear-signature') return clearSignature();
  });

  // A text field fires change when an edit is committed, not on each key. The page is not redrawn
  // here, so the field the user moves to keeps its focus.
  scope.listen(area, 'change', (event) => {
    const target = event.target as HTMLInputElement | HTMLTextAreaElement;
    if (target.matches('textarea[data-notes]')) {
      const item = ratings[target.dataset.notes!];
      if (item) item.notes = target.value;
    } else if (target.matches('textarea.comments')) physical.comments = target.value;
    else if (target.matches('input.customer')) physical.customerName = target.value.trim();
    else return;
    saveSession();
  });

  // The grade follows the ratings; other screens' changes to the session redraw only the header.
  const refreshHeader = () => {
    // Missing until the first draw, for example while the photos are still loading, and the
    // refresh is then skipped.
    const holder = area.querySelector('.grade-live');
    if (holder) render(holder, gradePill(physical, items.length));
  };
  state.listeners.add(refreshHeader);
  // Without this removal the listener set would keep the closure, and with it the old area, after
  // the screen is gone.
  scope.add(() => state.listeners.delete(refreshHeader));

  await loadPhotos();
  draw();
}
