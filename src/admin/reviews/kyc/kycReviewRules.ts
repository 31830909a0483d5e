/** The farmer KYC review's rules without the screen: tab labels, the farmer's line, plots and their vertices, tile widths. */
import { isBlank, isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';

export type KycEvidenceIcon = 'badge' | 'document';

/** The three identity documents, in the order their tiles are shown. */
export const KYC_EVIDENCE = [
  { title: 'National ID (Front Side)', icon: 'badge', field: 'id_front_url' },
  { title: 'National ID (Back Side)', icon: 'badge', field: 'id_back_url' },
  { title: 'Land Ownership Title / Allotment Deed', icon: 'document', field: 'deed_document_url' },
] as const satisfies readonly { title: string; icon: KycEvidenceIcon; field: string }[];

/** How many of the three document references are present and not blank. */
export function attachedDocumentCount(submission: Row): number {
  return KYC_EVIDENCE.filter((d) => !isBlank(submission[d.field])).length;
}

/** The submission's plots: the map elements of its "plots" list; anything else is none. */
export function submissionPlots(submission: Row): Row[] {
  const plots = submission['plots'];
  return Array.isArray(plots) ? plots.filter(isPlainObject) : [];
}

export function kycTabLabels(submission: Row): [string, string, string] {
  return [
    '1. Demographics & KYC Details',
    `2. Identity Evidence (${attachedDocumentCount(submission)}/3 Docs)`,
    `3. Farm Plots & EUDR (${submissionPlots(submission).length} Plots)`,
  ];
}

/** The app bar's grey line under the farmer's name. */
export function farmerSubtitle(submission: Row): string {
  const coop = textOr(submission['coop_name']);
  const line = `Phone: ${textOr(submission['user_phone'])} · ID: ${textOr(submission['national_id'])} (${textOr(submission['id_type'], 'National')})`;
  return coop.trim() === '' ? line : `${line} · Coop: ${coop}`;
}

/** The sum of the plots' areas; an absent or unreadable area counts 0. */
export function totalPlotArea(plots: readonly Row[]): number {
  return plots.reduce((sum, p) => sum + (realOf(p['area']) ?? 0), 0);
}

export function plotsOnRecordLine(count: number): string {
  return `${count} Registered Land Plot${count === 1 ? '' : 's'} on Record`;
}

export const VERIFIED_PLOT = 'VERIFIED_DEFORESTATION_FREE';

export const anyPlotVerified = (plots: readonly Row[]): boolean => plots.some((p) => p['verification_status'] === VERIFIED_PLOT);

/** A plot's risk tag: the stored class, green only for the low-risk class in any case. */
export function plotRiskTag(plot: Row): { text: string; lowRisk: boolean } {
  const score = plot['eudr_risk_score'];
  if (score === undefined || score === null) return { text: 'EUDR AUDITED', lowRisk: false };
  const text = String(score);
  return { text, lowRisk: text.toUpperCase() === 'LOW_RISK' };
}

/** A plot's boundary points; anything other than a list is none. */
export function boundaryPoints(plot: Row): unknown[] {
  const points = plot['boundary_points'];
  return Array.isArray(points) ? points : [];
}

export const vertexCountText = (count: number): string => `${count} GPS Coordinates Point${count === 1 ? '' : 's'}`;

/**
 * One vertex line, counted from 1. A point that is not a map, or lacks a coordinate, shows "?" in its place
 * so the reviewer sees that the boundary is malformed.
 */
export function vertexLine(point: unknown, index: number): string {
  const p = isPlainObject(point) ? point : {};
  const coordinate = (...keys: string[]) => {
    const key = keys.find((k) => p[k] !== undefined && p[k] !== null);
    return key === undefined ? '?' : String(p[key]);
  };
  return `Point ${index + 1}:  Lat ${coordinate('latitude', 'lat')},  Lng ${coordinate('longitude', 'lng')}`;
}

/** A reference to a file still on the farmer's phone, not yet uploaded. */
export const isOnFarmerPhone = (reference: string): boolean => reference.startsWith('/data/user/') || reference.startsWith('/cache/');

/** A tile's width for the available width: three in a row from 960, two from 620, else one. */
export function evidenceTileWidth(available: number): number {
  if (available >= 960) return (available - 32) / 3;
  if (available >= 620) return (available - 16) / 2;
  return available;
}

/** The tab a horizontal swipe lands on: the neighbour in its direction after 60 px mostly sideways, else none. */
export function swipedTab(dx: number, dy: number, index: number, count: number): number | null {
  if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy)) return null;
  const next = index + (dx < 0 ? 1 : -1);
  return next >= 0 && next < count ? next : null;
}
