// The dashboard's statistics over the inspections started within a window.
import type { CategoryCount, DayCount, ModuleCount, Statistics } from '../../shared/rows';
import type { Database, Param, Row } from '../store/database';
import { isRecord, textOrNull } from './input';


/** The start-time window as SQL conditions on the inspections alias `i`. */
export function startWindow(filter: unknown): { where: string[]; params: Param[] } {
  const f = isRecord(filter) ? filter : {};
  const where: string[] = [];
  const params: Param[] = [];
  const from = textOrNull(f.from);
  const to = textOrNull(f.to);
  if (from !== null) {
    where.push('i.started_at >= ?');
    params.push(from);
  }
  if (to !== null) {
    where.push('i.started_at <= ?');
    params.push(to);
  }
  return { where, params };
}

export function stats(db: Database, filter: unknown): Statistics {
  const { where, params } = startWindow(filter);
  const inWindow = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // SUM over no rows is null, which the dashboard shows as "no data" rather than 0. A draft's score
  // is provisional: it is neither averaged nor counted as passing until the inspection is completed.
  const totals = db.get(
    `SELECT COUNT(*) AS total, AVG(CASE WHEN i.completed_at IS NOT NULL THEN i.score END) AS avg,
            SUM(CASE WHEN COALESCE(i.critical, 0) > 0 THEN 1 ELSE 0 END) AS critical,
            SUM(CASE WHEN COALESCE(i.critical, 0) = 0 AND COALESCE(i.attention, 0) > 0 THEN 1 ELSE 0 END) AS attention,
            SUM(CASE WHEN COALESCE(i.critical, 0) = 0 AND COALESCE(i.attention, 0) = 0
                      AND i.score IS NOT NULL AND i.completed_at IS NOT NULL THEN 1 ELSE 0 END) AS passing
       FROM inspections i ${inWindow}`,
    params,
  ) as Row;
  const byDay = db.all<DayCount>(
    `SELECT substr(i.started_at, 1, 10) AS day, COUNT(*) AS n FROM inspections i ${inWindow}
      GROUP BY day ORDER BY day`,
    params,
  );
  const byCat = db.all<CategoryCount>(
    `SELECT i.category AS category, COUNT(*) AS n FROM inspections i ${inWindow}
      GROUP BY i.category ORDER BY n DESC, i.category`,
    params,
  );
  const issues = db.all<ModuleCount>(
    `SELECT f.module AS module, COUNT(*) AS n
       FROM findings f JOIN inspections i ON i.id = f.inspection_id
      WHERE f.severity <> 'info'${where.length ? ` AND ${where.join(' AND ')}` : ''}
      GROUP BY f.module ORDER BY n DESC, f.module`,
    params,
  );
  return {
    total: Number(totals.total),
    avg: totals.avg === null ? null : Number(totals.avg),
    critical: totals.critical === null ? null : Number(totals.critical),
    attention: totals.attention === null ? null : Number(totals.attention),
    passing: totals.passing === null ? null : Number(totals.passing),
    byDay,
    byCat,
    issues,
  };
}
