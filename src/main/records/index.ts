// The record operations the window calls: inspections, statistics, settings, inventory, staff,
// devices, templates and the database backup.
import type { HandlerSet } from '../core';
import { backupDatabase } from './backup';
import { listDevices } from './devices';
import { deleteInspection, getInspection, listInspections, saveSession } from './inspections';
import { deleteInventory, exportInventory, listInventory, saveInventory } from './inventory';
import { settingsHandlers } from './settings';
import { listStaff, saveStaff } from './staff';
import { stats } from './stats';
import { deleteTemplate, listTemplates, saveTemplate } from './templates';


export const recordsHandlers = {
  ...settingsHandlers,
  'Save inspection': (core, session) => saveSession(core.db, session),
  'List inspections': (core, filter) => listInspections(core.db, filter),
  'Get inspection': (core, reportId) => getInspection(core.db, reportId),
  'Delete inspection': (core, reportId, purpose?: unknown) => deleteInspection(core, reportId, purpose),
  Statistics: (core, filter) => stats(core.db, filter),
  'List inventory': (core) => listInventory(core.db),
  'Save inventory item': (core, item) => ({ ok: true, id: saveInventory(core.db, item) }),
  'Delete inventory item': (core, id) => {
    deleteInventory(core.db, id);
    return { ok: true };
  },
  'Export inventory': (core) => exportInventory(core),
  'List devices': (core) => listDevices(core.db),
  'List staff': (core) => listStaff(core.db),
  'Save staff member': (core, member) => ({ ok: true, id: saveStaff(core.db, member) }),
  'List templates': (core) => listTemplates(core.db),
  'Save template': (core, template) => ({ ok: true, id: saveTemplate(core.db, template) }),
  'Delete template': (core, id) => {
    deleteTemplate(core.db, id);
    return { ok: true };
  },
  'Back up database': (core) => backupDatabase(core),
} satisfies HandlerSet;
