/** The rules of the pending roster plots: the selection, the columns and what a plot card shows. */
import { textOr, type Row } from '../../../base/rowValues';

/** Three columns of plot cards from 1050 logical pixels, two from 650, else one. */
export function plotColumnCount(width: number): number {
  if (width >= 1050) return 3;
  if (width >= 650) return 2;
  return 1;
}

export const plotIdOfRow = (row: Row) => textOr(row['plot_id']);

/** Whether every listed plot counts as selected: there are rows and as many selected ids as rows. */
export function allSelected(rows: readonly Row[], selected: readonly string[]): boolean {
  return rows.length > 0 && selected.length === rows.length;
}

/** The select button's new selection: none when all are selected, else every row that has an id (kept in row order). */
export function toggleAll(rows: readonly Row[], selected: readonly string[]): string[] {
  if (allSelected(rows, selected)) return [];
  const next = [...selected];
  for (const id of rows.map(plotIdOfRow)) if (id !== '' && !next.includes(id)) next.push(id);
  return next;
}

/** A plot's id added to the end of the selection, or taken out of it. */
export function toggleOne(selected: readonly string[], id: string, on = !selected.includes(id)): string[] {
  const without = selected.filter((s) => s !== id);
  return on && id !== '' ? [...without, id] : without;
}

/** The source chip: "Desk" (purple), "Import" or "Other" (dark green on pale green). */
export function plotSourceChip(source: unknown): { label: string; colour: string; ground: string } {
  const value = textOr(source);
  if (value === 'reception_desk') return { label: 'Desk', colour: '#5B21B6', ground: '#EDE9FE' };
  return { label: value === 'roster_import' ? 'Import' : 'Other', colour: '#166534', ground: '#DCFCE7' };
}

/** The commodities a row lists, as texts in their order. */
export function plotCommodities(row: Row): string[] {
  const value = row['commodities'];
  return Array.isArray(value) ? value.map((c) => textOr(c)).filter((c) => c !== '') : [];
}
