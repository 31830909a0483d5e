/**
 * What the walk-in wizard reads of the farmer lookup's answer: the plots it may take produce from, their
 * crops, the plots that still wait for a manager's approval, and the farmer's membership.
 */
import { isPlainObject } from '../../../base/rowValues';

export type Row = Readonly<Record<string, unknown>>;

/** The items of a plot's "commodities" list as text, blanks left out; nothing when it is not a list. */
export function plotCommodityList(plot: Row | null | undefined): string[] {
  const listed = plot?.['commodities'];
  if (!Array.isArray(listed)) return [];
  return listed.map((item) => (item === null || item === undefined ? '' : String(item))).filter((item) => item.trim() !== '');
}

/** The farmer's plots that name at least one crop: the only plots a delivery may come from. */
export function verifiedPlotsOfFarmer(farmer: Row | null | undefined): Row[] {
  const plots = farmer?.['plots'];
  if (!Array.isArray(plots)) return [];
  return plots.filter(isPlainObject).filter((plot) => plotCommodityList(plot).length > 0);
}

/** The farmer's plots that wait for a manager's approval. */
export function pendingPlotsOfFarmer(farmer: Row | null | undefined): Row[] {
  const plots = farmer?.['pending_plots'];
  return Array.isArray(plots) ? plots.filter(isPlainObject) : [];
}

export function isPlotApprovalRequired(farmer: Row | null | undefined): boolean {
  return farmer?.['plot_approval_required'] === true;
}

/** Only a farmer whose lookup says "intake_eligible" true may deliver. */
export function isIntakeEligibleFarmer(farmer: Row | null | undefined): boolean {
  return farmer?.['intake_eligible'] === true;
}

const COFFEE_CROPS = ['coffee', 'green coffee', 'green coffee beans'];

/** Whether one of the plot's listed crops is Coffee (under one of its names). */
export function plotCarriesCoffee(plot: Row | null | undefined): boolean {
  const listed = plot?.['commodities'];
  if (!Array.isArray(listed)) return false;
  return listed.some((item) => item !== null && item !== undefined && COFFEE_CROPS.includes(String(item).trim().toLowerCase()));
}

/** The plot's name as people read it: "plot_name", else "name", else "". */
export function plotNameOf(plot: Row | null | undefined): string {
  for (const key of ['plot_name', 'name']) {
    const value = plot?.[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

export function plotIdOf(plot: Row | null | undefined): string {
  const id = plot?.['plot_id'];
  return id === undefined || id === null ? '' : String(id);
}
