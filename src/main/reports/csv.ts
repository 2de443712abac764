// The CSV report: one row per recorded field, test result and finding, for spreadsheets.
import type { InspectionSession } from '../../shared/session';
import { isProvenanceField, valueText } from '../../shared/report-text';
import { conditionHeadline, untestedCategories, type SessionScore } from '../../shared/scoring';
import { csvField } from '../records/csv';
import { testsStatus } from '../../shared/payload';
import { OWNERSHIP_TITLE, ownershipLines, ownershipVerdict } from '../../shared/ownership-lines';

type Cells = [string, string, string, string, string];


export const CSV_HEADER = ['Section', 'Field', 'Value', 'Status', 'Source'] as const;

/** A field row; a plain member (when allowed) has its value text and no status or source. */
function cell(section: string, name: string, x: unknown): Cells {
  if (isProvenanceField(x)) return [section, name, valueText(x.v), String(x.s ?? ''), x.src === null || x.src === undefined ? '' : String(x.src)];
  return [section, name, valueText(x), '', ''];
}

// Every member a record holds gets its row, the members of other builds included.
const fieldsOf = (section: string, record: object | undefined): Cells[] =>
  Object.entries(record ?? {})
    .filter(([, x]) => isProvenanceField(x))
    .map(([name, x]) => cell(section, name, x));

const membersOf = (section: string, record: object | undefined): Cells[] =>
  Object.entries(record ?? {})
    .filter(([, x]) => x !== undefined)
    .map(([name, x]) => cell(section, name, x));

/** The report as CSV text (without the byte order mark, which the writer puts in front). */
export function toCSV(session: InspectionSession, score: SessionScore): string {
  const hw = session.auto?.hardware;
  const rows: Cells[] = [
    ['Report', 'Report ID', valueText(session.reportId), '', ''],
    // The band as the report's headline, which says when too little was tested for it to stand alone.
    ['Report', 'Condition', conditionHeadline(score.category, score.coveragePct), '', ''],
    ['Report', 'Score', valueText(score.score), '', ''],
    ['Report', 'Category', valueText(score.category), '', ''],
    ['Report', 'Coverage %', valueText(score.coveragePct), '', ''],
    ['Report', 'Not Tested', valueText(untestedCategories(score)), '', ''],
    ['Report', 'Cosmetic Grade', valueText(score.cosmetic.grade), '', ''],
    ...fieldsOf('System', hw?.system),
    ...fieldsOf('CPU', hw?.cpu),
    ...(hw?.gpus ?? []).flatMap((gpu, i) => membersOf(`GPU ${i + 1}`, gpu)),
    ...fieldsOf('Memory', hw?.ram),
    ...(hw?.storage ?? []).flatMap((drive, i) => fieldsOf(`Storage ${i + 1}`, drive)),
  ];
  const ownership = session.auto?.ownership;
  if (ownership) {
    rows.push([OWNERSHIP_TITLE, 'Verdict', ownershipVerdict(ownership).text, '', '']);
    for (const line of ownershipLines(ownership)) rows.push([OWNERSHIP_TITLE, line.label, line.status === 'unavailable' ? valueText(null) : line.value, line.status, line.source]);
  }
  const battery = session.auto?.battery;
  if (battery?.present === true) rows.push(...membersOf('Battery', battery.fields));
  // Each catalogue test's status as the document's tests table prints it, so no format says otherwise.
  for (const t of testsStatus(session)) rows.push(['Test Status', t.label, t.status, '', t.module]);
  for (const [id, result] of Object.entries(session.tests ?? {})) {
    if (result === undefined) continue;
    rows.push(['Tests', id, JSON.stringify(result), '', '']);
  }
  for (const f of score.findings) rows.push(['Finding', f.severity, `${f.title}: ${f.detail}`, f.source, f.module]);
  return [CSV_HEADER as readonly string[], ...rows].map((r) => r.map(csvField).join(',')).join('\r\n');
}
