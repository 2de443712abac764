// Saved inspection templates: a name, a list of test ids and the port list to start from.
import type { TemplateRow } from '../../shared/rows';
import type { Database } from '../store/database';
import { isRecord, nameText, rowId } from './input';

function decodeList(json: unknown): string[] {
  try {
    const list = JSON.parse(String(json));
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** At most this many ports, each at most this long: what a laptop has, not a pasted wall of text. */
const PORTS_MAX = 40;
const PORT_NAME_MAX = 80;

/** Port names as the guided test takes them: trimmed, inner white space one space, empty ones left out. */
function portNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((name) => String(name ?? '').replace(/\s+/g, ' ').trim().slice(0, PORT_NAME_MAX))
    .filter(Boolean)
    .slice(0, PORTS_MAX);
}

export function listTemplates(db: Database): TemplateRow[] {
  return db
    .all<Omit<TemplateRow, 'tests' | 'ports'>>('SELECT id, name, tests_json, ports_json, created_at FROM templates ORDER BY name COLLATE NOCASE, id')
    .map((row) => ({ ...row, tests: decodeList(row.tests_json), ports: portNames(decodeList(row.ports_json)) }));
}

/** Always adds a new template, also under a name that exists already. */
export function saveTemplate(db: Database, template: unknown): number {
  const t = isRecord(template) ? template : {};
  const tests = Array.isArray(t.tests) ? t.tests.map(String) : [];
  const ports = portNames(t.ports);
  return db.run('INSERT INTO templates (name, tests_json, ports_json, created_at) VALUES (?, ?, ?, ?)', [
    nameText(t.name),
    JSON.stringify(tests),
    ports.length ? JSON.stringify(ports) : null,
    new Date().toISOString(),
  ]);
}

export function deleteTemplate(db: Database, id: unknown): void {
  db.run('DELETE FROM templates WHERE id = ?', [rowId(id)]);
}
