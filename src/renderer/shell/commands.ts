// The command palette's entries and their filtering, kept free of the page so they can be tested alone.

import type { InspectionListRow } from '../../shared/rows';
import { fmtDate } from '../kit/format';
import type { Mode } from '../kit/state';
import { routesFor, type RouteId } from '../kit/routes';

export interface Command {
  label: string;
  group: string;
  icon: string;
  keys?: string;
  run: () => void;
}

export interface CommandActions {
  navigate(id: RouteId): void;
  startInspection(): void;
  toggleSidebar(): void;
  setMode(mode: Mode): void;
  openDataFolder(): void;
  openReport(reportId: string): void;
}

export function buildCommands(mode: Mode, act: CommandActions): Command[] {
  return [
    ...routesFor(mode).map((route) => ({
      label: `Open ${route.label}`,
      group: 'Go To',
      icon: route.icon,
      keys: route.keys,
      run: () => act.navigate(route.id),
    })),
    { label: 'Start New Inspection', group: 'Action', icon: 'plus', run: () => act.startInspection() },
    {
      label: 'Run Elevated Checks (Administrator)',
      group: 'Action',
      icon: 'admin',
      keys: 'smart tpm bitlocker admin uac',
      run: () => act.navigate('hardware'),
    },
    { label: 'Open Full-Screen Display Test', group: 'Action', icon: 'display', run: () => act.navigate('display') },
    { label: 'Verify A Report File', group: 'Action', icon: 'shield', run: () => act.navigate('reports') },
    { label: 'Toggle Sidebar', group: 'View', icon: 'dash', run: () => act.toggleSidebar() },
    { label: 'Switch To Buyer Mode', group: 'Mode', icon: 'inspect', run: () => act.setMode('buyer') },
    { label: 'Switch To Technician Mode', group: 'Mode', icon: 'chip', run: () => act.setMode('technician') },
    { label: 'Switch To Dealer Mode', group: 'Mode', icon: 'store', run: () => act.setMode('dealer') },
    { label: 'Open Data Folder', group: 'System', icon: 'folder', run: () => act.openDataFolder() },
  ];
}

export const normaliseQuery = (input: string): string => input.trim().toLowerCase();

export const filterCommands = (commands: readonly Command[], query: string): Command[] =>
  commands.filter((c) => `${c.label} ${c.keys ?? ''}`.toLowerCase().includes(query));

/** Inspection searches start at two characters. */
export const searchesInspections = (query: string): boolean => query.length >= 2;

/** What an inspection's entry shows of its list row; a start time it cannot read shows as a dash. */
export type InspectionRow = Pick<InspectionListRow, 'report_id' | 'manufacturer' | 'model'> & { started_at: string | null };

export function inspectionEntries(rows: readonly InspectionRow[], open: (reportId: string) => void): Command[] {
  return rows.map((row) => ({
    label: `${row.manufacturer ?? ''} ${row.model ?? ''} · ${row.report_id}`.trim(),
    group: `Inspection ${fmtDate(row.started_at)}`,
    icon: 'report',
    run: () => open(row.report_id),
  }));
}
