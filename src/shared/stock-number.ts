// An item's label is its stock number: two items may not share one. Both the window and the store
// compare through `stockKey`, so what the dialog refuses and what the store refuses are the same.

/** The form two labels are compared in: no outer spaces, case folded. An empty label is no stock number. */
export const stockKey = (label: unknown): string => (typeof label === 'string' ? label.trim().normalize('NFC').toLowerCase() : '');

/** The message naming the label, as that other item carries it. */
export const duplicateStockMessage = (label: string): string =>
  `Another item already has the stock number "${label.trim()}". Give this one its own label, or edit that item instead.`;

/** The other item carrying `label`, when saving the item `id` (none for a new item) under it would make two. */
export function stockClash<T extends { id: number; label: string }>(items: readonly T[], label: unknown, id: number | null, storedLabel?: string): T | null {
  const key = stockKey(label);
  if (!key) return null;
  // An item keeping its own label is left alone, even where an older build let two share it.
  if (id !== null && storedLabel !== undefined && stockKey(storedLabel) === key) return null;
  return items.find((item) => item.id !== id && stockKey(item.label) === key) ?? null;
}
