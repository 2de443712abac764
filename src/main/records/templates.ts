// Saved inspection templates: a name and a list of test ids.
import type { TemplateRow } from '../../shared/rows';
import type { Database } from '../store/database';
import { isRecord, nameText, rowId } from './input';

function decodeTests(json: unknown): string[] {
  try {
    const tests = JSON.parse(String(json));
    return Array.isArray(tests) ? tests : [];
  } catch {
    return [];
  }
}

export function listTemplates(db: Database): TemplateRow[] {
  return db
    .all<Omit<TemplateRow, 'tests'>>('SELECT id, name, tests_json, created_at FROM templates ORDER BY name COLLATE NOCASE, id')
    .map((row) => ({ ...row, tests: decodeTests(row.tests_json) }));
}

/** Always adds a new template, also under a name that exists already. */
export function saveTemplate(db: Database, template: unknown): number {
  const t = isRecord(template) ? template : {};
  const tests = Array.isArray(t.tests) ? t.tests.map(String) : [];
  return db.run('INSERT INTO templates (name, tests_json, created_at) VALUES (?, ?, ?)', [
    nameText(t.name),
    JSON.stringify(tests),
    new Date().toISOString(),
  ]);
}

export function deleteTemplate(db: Database, id: unknown): void {
  db.run('DELETE FROM templates WHERE id = ?', [rowId(id)]);
}
