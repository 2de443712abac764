// The checklist's decisions: ratings and their notes, the grade line, photo areas and references, and
// what the user is told after adding photos or saving a signature.

import { cosmeticGrade } from '../../../shared/scoring';
import type { PhotoRecord } from '../../../shared/rows';
import type { PhotoRef, PhysicalItem, PhysicalRecord } from '../../../shared/session';

/** Label, stored value and the tone of the chosen button. */
export const RATINGS: readonly (readonly [string, string, string])[] = [
  ['Good', 'ok', 'ok'],
  ['Minor', 'minor', ''],
  ['Moderate', 'moderate', 'warn'],
  ['Severe', 'severe', 'bad'],
  ['N/A', 'na', ''],
];

export const SEVERITIES: readonly (readonly [string, string])[] = [
  ['None', ''],
  ['Minor', 'minor'],
  ['Moderate', 'moderate'],
  ['Severe', 'severe'],
];

export interface ChecklistItem {
  key: string;
  label: string;
}

/** Area, severity and caption as the photo dialogs answer them. */
export interface PhotoNote {
  area: string;
  severity: string;
  caption: string;
}

export interface Notice {
  title: string;
  text: string;
  kind: 'ok' | 'warn';
}

/** A rating other than Good and N/A asks where and what. */
export const wantsNotes = (rating: string | undefined): boolean => Boolean(rating) && rating !== 'ok' && rating !== 'na';

/** A swollen battery is a safety issue, not a cosmetic one. */
export const isSwelling = (key: string, rating: string): boolean => key === 'battery' && rating === 'severe';

/** The item after a new rating: its label from the checklist, its notes kept. */
export function rated(def: ChecklistItem, rating: string, before: PhysicalItem | undefined): PhysicalItem {
  return { rating, label: def.label, ...(before?.notes ? { notes: before.notes } : {}) };
}

export const ratedCount = (physical: PhysicalRecord): number => Object.values(physical.items ?? {}).filter((i) => i && i.rating).length;

export function gradeText(physical: PhysicalRecord): string {
  const g = cosmeticGrade(physical);
  return g.score === null ? 'Cosmetic Grade: Not Assessed' : `Cosmetic Grade: ${g.grade} (${g.score.toFixed(1)})`;
}

/** Where a new photo can be said to show: every checklist item, then the serial label and the rest. */
export const photoAreas = (items: readonly ChecklistItem[]): string[] => [...items.map((i) => i.label), 'Serial Label', 'General'];

const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** "Hinges · Moderate", "General" when no area was given. */
export const photoTitle = (photo: { area?: string | null; severity?: string | null }): string =>
  `${photo.area || 'General'}${photo.severity ? ` · ${capital(photo.severity)}` : ''}`;

/** What the session keeps of a stored photo: the file itself stays in the data folder. */
export const photoRef = (p: PhotoRecord): PhotoRef => ({ id: p.id, sha256: p.sha256, area: p.area, severity: p.severity, caption: p.caption });

/** The toasts after adding photos: what was added, and what was refused and why. */
export function addedNotices(added: number, tooLarge = 0, beyondLimit = 0): Notice[] {
  const out: Notice[] = [];
  if (added) out.push({ title: 'Photos Added', text: `${added} photo(s) saved as evidence.`, kind: 'ok' });
  if (tooLarge) out.push({ title: 'Photo Too Large', text: `${tooLarge} file(s) over 25 MB were not added.`, kind: 'warn' });
  if (beyondLimit) out.push({ title: 'Too Many Photos', text: `${beyondLimit} file(s) beyond 24 in one go were not added.`, kind: 'warn' });
  return out;
}

/**
 * Why a signature cannot be saved now, or null. A pad without size would store an empty image; with
 * no new strokes and nothing stored there is nothing to keep.
 */
export function signatureProblem(pad: { width: number; height: number } | null, strokes: number, stored: boolean): Notice | null {
  if (!pad || !pad.width || !pad.height) return { title: 'Signature Not Saved', text: 'The signature pad has no size. Widen the window, then sign again.', kind: 'warn' };
  if (!strokes && !stored) return { title: 'Nothing To Save', text: 'Ask the customer to sign on the pad first.', kind: 'warn' };
  return null;
}
