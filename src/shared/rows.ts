// The rows the store answers the window with, one type per kind, in the store's own column names.
// A column the core always writes is typed as written; one it may leave empty, and a LEFT JOIN's, may be null.
import type { InspectionSession } from './session';

/** The columns of an inspection row that list and record both carry. */
type InspectionColumns = {
  id: number;
  report_id: string;
  mode: string;
  inspector: string | null;
  started_at: string;
  completed_at: string | null;
  score: number | null;
  category: string | null;
  coverage: number | null;
  critical: number | null;
  attention: number | null;
  price: number | null;
  currency: string | null;
  hash: string | null;
};

/** One inspection as List inspections answers it, with its device's identity. */
export type InspectionListRow = InspectionColumns & {
  manufacturer: string | null;
  model: string | null;
  serial: string | null;
  cpu: string | null;
  ram_gb: number | null;
  storage_gb: number | null;
};

/** The inspection row as stored. */
export type InspectionRow = InspectionColumns & {
  device_id: number | null;
  data_json: string;
};

/** Get inspection: the row and its session; `data` is null when the stored JSON could not be read. */
export type StoredInspection = InspectionRow & { data: InspectionSession | null };

/** How many inspections started on one day ("YYYY-MM-DD"). */
export type DayCount = { day: string; n: number };

export type CategoryCount = { category: string | null; n: number };
/** Findings that need attention, by the module that raised them. */
export type ModuleCount = { module: string | null; n: number };

/** The dashboard's figures over the inspections started within a window. */
export interface Statistics {
  total: number;
  avg: number | null;
  critical: number | null;
  attention: number | null;
  passing: number | null;
  byDay: DayCount[];
  byCat: CategoryCount[];
  issues: ModuleCount[];
}

/** One item of stock, with the identity of the laptop it is linked to and its profit. */
export type InventoryRow = {
  id: number;
  device_id: number | null;
  label: string;
  status: string;
  purchase_price: number;
  repair_cost: number;
  selling_price: number;
  customer_name: string;
  customer_contact: string;
  warranty_until: string;
  last_report_id: string;
  notes: string;
  /** The currency the item's amounts were entered in. */
  currency: string | null;
  created_at: string;
  updated_at: string;
  manufacturer: string | null;
  model: string | null;
  serial: string | null;
  cpu: string | null;
  profit: number;
};

/** What Save inventory item takes: a row's members as the dialog's fields give them (amounts as typed); an `id` edits that item. */
export type InventoryItemInput = { [K in keyof InventoryRow]?: InventoryRow[K] | string };

export type StaffRow = {
  id: number;
  name: string;
  role: string;
  /** 1 for an active member, 0 for one kept only for the record. */
  active: number;
  created_at: string;
};

export type DeviceRow = {
  id: number;
  manufacturer: string | null;
  model: string | null;
  serial: string | null;
  cpu: string | null;
};

/** A saved inspection template: its name, test ids and the port list to start from. */
export type TemplateRow = {
  id: number;
  name: string;
  tests_json: string;
  ports_json: string | null;
  created_at: string;
  tests: string[];
  ports: string[];
};

/**
 * One evidence photo; `url` is its `zn://<report ID>/<file>` address. A photo just added carries its
 * `sha256`, a listed one its row's report ID and time.
 */
export interface PhotoRecord {
  id: number;
  report_id?: string;
  file: string;
  url: string;
  sha256?: string;
  caption: string | null;
  area: string | null;
  severity: string | null;
  created_at?: string;
}

/** What Update photo may change. */
export interface PhotoChanges {
  id: number;
  caption?: string;
  area?: string;
  severity?: string;
}
