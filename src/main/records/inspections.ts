// Inspections: the scored save with its device and findings, the filtered list, reading and deleting.
import type { HandlerAnswer } from '../../shared/operation-types';
import type { InspectionListRow, InspectionRow, StoredInspection } from '../../shared/rows';
import type { Core } from '../core';
import type { MessageOptions } from '../platform/dialogs';
import type { Database, Param } from '../store/database';
import { assertOwnFolder, removeReportFolder } from '../photos/files';
import { scoreSession } from '../../shared/scoring';
import { reportHash } from '../integrity';
import { readSession } from '../../shared/session-reader';
import { deviceRecord, upsertDevice } from './devices';
import { isRecord, nameText, textOrNull } from './input';
import { startWindow } from './stats';

export interface FindingRow {
  severity: string;
  module?: string | null;
  title?: string | null;
  detail?: string | null;
  source?: string | null;
}

/** One inspection row as stored; findings replace the previous ones. */
export interface InspectionRecord {
  reportId: string;
  deviceId: number | null;
  mode: string;
  inspector: string | null;
  startedAt: string;
  completedAt: string | null;
  score: number | null;
  category: string | null;
  coverage: number | null;
  critical: number;
  attention: number;
  price: number | null;
  currency: string | null;
  dataJson: string;
  findings: FindingRow[];
  hash: string | null;
}

export const DEFAULT_LIST_LIMIT = 500;

/** Inserts or rewrites the row of the report ID with its findings, in one transaction; gives the id. */
export function saveInspection(db: Database, rec: InspectionRecord): number {
  return db.transaction(() => {
    const columns = [
      rec.deviceId,
      rec.mode,
      rec.inspector,
      rec.startedAt,
      rec.completedAt,
      rec.score,
      rec.category,
      rec.coverage,
      rec.critical,
      rec.attention,
      rec.price,
      rec.currency,
      rec.dataJson,
      rec.hash,
    ];
    const existing = db.get('SELECT id FROM inspections WHERE report_id = ?', [rec.reportId]);
    let id: number;
    if (existing) {
      id = Number(existing.id);
      db.run(
        `UPDATE inspections SET device_id = ?, mode = ?, inspector = ?, started_at = ?, completed_at = ?,
                score = ?, category = ?, coverage = ?, critical = ?, attention = ?, price = ?, currency = ?,
                data_json = ?, hash = ?
          WHERE id = ?`,
        [...columns, id],
      );
      db.run('DELETE FROM findings WHERE inspection_id = ?', [id]);
    } else {
      id = db.run(
        `INSERT INTO inspections (device_id, mode, inspector, started_at, completed_at, score, category,
                coverage, critical, attention, price, currency, data_json, hash, report_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [...columns, rec.reportId],
      );
    }
    for (const f of rec.findings) {
      db.run('INSERT INTO findings (inspection_id, severity, module, title, detail, source) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        f.severity,
        f.module,
        f.title,
        f.detail,
        f.source,
      ]);
    }
    return id;
  });
}

/** The asking price as a number; null when empty or not a number. */
export function askingPrice(asking: unknown): number | null {
  if (typeof asking === 'number') return Number.isFinite(asking) ? asking : null;
  if (typeof asking !== 'string' || asking.trim() === '') return null;
  const n = Number(asking);
  return Number.isFinite(n) ? n : null;
}

/** Save inspection: re-scores the session, files its device and stores it whole. */
export function saveSession(db: Database, input: unknown) {
  if (!isRecord(input)) throw new Error('The inspection record is missing.');
  const session = readSession(input);
  const reportId = textOrNull(session.reportId);
  if (reportId === null) throw new Error('The inspection has no report ID.');
  const score = scoreSession(session);
  const completedAt = textOrNull(session.completedAt);
  const hash = completedAt === null ? null : reportHash({ id: reportId, s: session });
  db.transaction(() => {
    const hardware = session.auto?.hardware;
    const deviceId = hardware ? upsertDevice(db, deviceRecord(hardware, reportId)) : null;
    // Only the report ID is required; a session without a start keeps the one stored before.
    const stored = db.get('SELECT started_at FROM inspections WHERE report_id = ?', [reportId]);
    saveInspection(db, {
      reportId,
      deviceId,
      mode: textOrNull(session.mode) ?? 'technician',
      inspector: nameText(session.inspector?.name),
      startedAt: textOrNull(session.startedAt) ?? (stored ? String(stored.started_at) : new Date().toISOString()),
      completedAt,
      score: score.score,
      category: score.category,
      coverage: score.coveragePct,
      critical: score.counts.critical,
      attention: score.counts.attention,
      price: askingPrice(session.price?.asking),
      currency: textOrNull(session.price?.currency),
      dataJson: JSON.stringify(session),
      findings: score.findings,
      hash,
    });
  });
  return { ok: true, score };
}

/** A LIKE pattern that matches the text itself, wildcards included. */
const containsPattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The row limit as a whole number; the one value written into the statement's text. */
export function listLimit(limit: unknown): number {
  if (limit === undefined || limit === null || limit === '') return DEFAULT_LIST_LIMIT;
  const n = Math.trunc(Number(limit));
  if (!Number.isFinite(n)) return DEFAULT_LIST_LIMIT;
  return Math.max(0, n);
}

export function listInspections(db: Database, filter: unknown): InspectionListRow[] {
  const f = isRecord(filter) ? filter : {};
  const { where, params } = startWindow(f);
  const category = textOrNull(f.category);
  if (category !== null) {
    where.push('i.category = ?');
    params.push(category);
  }
  const q = textOrNull(f.q);
  if (q !== null) {
    const pattern = containsPattern(q);
    where.push(
      `(d.manufacturer LIKE ? ESCAPE '\\' OR d.model LIKE ? ESCAPE '\\' OR d.serial LIKE ? ESCAPE '\\'
        OR d.cpu LIKE ? ESCAPE '\\' OR i.report_id LIKE ? ESCAPE '\\')`,
    );
    params.push(...(Array(5).fill(pattern) as Param[]));
  }
  return db.all<InspectionListRow>(
    `SELECT i.id, i.report_id, i.mode, i.inspector, i.started_at, i.completed_at, i.score, i.category,
            i.coverage, i.critical, i.attention, i.price, i.currency, i.hash,
            d.manufacturer, d.model, d.serial, d.cpu, d.ram_gb, d.storage_gb
       FROM inspections i LEFT JOIN devices d ON d.id = i.device_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY i.started_at DESC, i.id DESC
      LIMIT ${listLimit(f.limit)}`,
    params,
  );
}

export function getInspection(db: Database, reportId: unknown): StoredInspection | null {
  const row = db.get<InspectionRow>('SELECT * FROM inspections WHERE report_id = ?', [String(reportId ?? '')]);
  if (!row) return null;
  let data: unknown = null;
  try {
    data = JSON.parse(row.data_json);
  } catch {
    // A damaged record still lists; its session reads as absent.
  }
  return { ...row, data: isRecord(data) ? readSession(data) : null };
}

/** The one question before a delete: Cancel is the default button and the answer to closing the box. */
export function deleteQuestion(id: string, purpose: unknown): MessageOptions {
  // Discarding a draft asks in its own words, once: the screen asks nothing of its own.
  if (purpose === 'discard') {
    return {
      type: 'warning',
      title: 'Discard Inspection',
      message: 'The draft and its evidence photos will be deleted.',
      buttons: ['Discard', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    };
  }
  return {
    type: 'warning',
    title: 'Delete Inspection',
    message: `Delete inspection ${id}?`,
    detail:
      'This removes the record and its evidence photos from this ZORLIN data folder. Exported report files are not affected. This cannot be undone.',
    buttons: ['Delete Inspection', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
  };
}

/** Deletes the inspection with its findings, photo rows and photo folder; devices and inventory stay. */
export async function deleteInspection(core: Core, reportId: unknown, purpose?: unknown): Promise<HandlerAnswer<'Delete inspection'>> {
  const id = String(reportId ?? '');
  const answer = await core.dialogs.message(deleteQuestion(id, purpose));
  if (answer !== 0) return { ok: false, cancelled: true };
  // A linked Evidence or report folder is refused before any row goes, so nothing outside is removed.
  assertOwnFolder(core.paths, id);
  core.db.transaction(() => {
    core.db.run('DELETE FROM inspections WHERE report_id = ?', [id]);
    core.db.run('DELETE FROM photos WHERE report_id = ?', [id]);
  });
  // The files go once the rows are committed, so a failed delete never leaves rows without images.
  removeReportFolder(core.paths, id);
  return { ok: true };
}
