/**
 * The farmer's plots and the commodities grown on them.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { BackendStandIn, Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { activeFacilityId } from './facility';
import { ownKycProfile } from './farmer';
import { canonicalPhone, phone, plusPhone, rowFrozen, ruleOwns, type TableRule } from './rowAccess';
import { signedIn, text, type DevBackendModule } from './module';

/** The columns a verification decides on: once decided, no client write changes them. */
export const DECIDED_PLOT_COLUMNS = ['boundary_points', 'geometry', 'coordinates', 'area', 'area_hectares', 'verification_status'] as const;

const isDecided = (row: Row) => text(row.verification_status) !== '' && text(row.verification_status) !== 'PENDING_VERIFICATION';

/** A decided plot (verified, flagged or rejected) keeps its boundary, area and status against client writes, and is not deleted. */
function refuseDecidedChange(next: Row | undefined, before: Row | undefined): void {
  if (!before || !isDecided(before)) return;
  const changed = next === undefined ? 'deleted' : DECIDED_PLOT_COLUMNS.find((c) => JSON.stringify(next[c] ?? null) !== JSON.stringify(before[c] ?? null));
  if (changed) throw rowFrozen('plots', 'A plot whose verification is decided keeps its boundary, area and status; map a new plot instead.');
}

const tableRules = {
  plots: {
    access: 'owned',
    owners: [phone('farmer_phone'), phone('user_phone')],
    fill: ['farmer_phone'],
    clientWrites: true,
    // the verification of a boundary is the backend's
    clientValues: { verification_status: ['PENDING_VERIFICATION'] },
    serverColumns: ['verified_at', 'verified_by', 'rejection_reason'],
    checkClientWrite: (next, before) => refuseDecidedChange(next, before),
    checkClientDelete: (row) => refuseDecidedChange(undefined, row),
    // a facility's staff read the plots its received batches came from (the lot's traceability export)
    readAlso: (row, caller, db) => plotOfReceivedBatch(row, caller, db),
  },
  // written only by procedures
  plot_commodities: { access: 'owned', owners: [phone('farmer_phone')] },
} satisfies Record<string, TableRule>;

/**
 * Per request (one caller object each): the plots of the batches received at the caller's active facility,
 * as "<plot id>|<farmer phone digits>", so a plot id that two farmers' devices both made names only the
 * delivering farmer's plot.
 */
const receivedPlots = new WeakMap<Caller, Set<string>>();

function plotsReceivedAt(caller: Caller, db: TableAccess): Set<string> {
  let keys = receivedPlots.get(caller);
  if (keys) return keys;
  keys = new Set();
  // no received batch anywhere: no facility to look up (and no table touched)
  const received = db.rows('harvest_batches').filter((b) => text(b.receiving_facility_id) !== '');
  const facilityId = received.length === 0 ? null : activeFacilityId(db, caller);
  if (facilityId !== null) {
    for (const batch of received.filter((b) => text(b.receiving_facility_id) === facilityId)) {
      const plotId = text(batch.plot_id);
      const farmer = canonicalPhone(batch.farmer_phone) || canonicalPhone(batch.user_phone);
      if (plotId !== '' && farmer !== '') keys.add(`${plotId}|${farmer}`);
    }
  }
  receivedPlots.set(caller, keys);
  return keys;
}

function plotOfReceivedBatch(row: Row, caller: Caller, db: TableAccess): boolean {
  if (!caller.user) return false;
  const farmer = canonicalPhone(row.farmer_phone) || canonicalPhone(row.user_phone);
  if (farmer === '') return false;
  const keys = plotsReceivedAt(caller, db);
  return [text(row.plot_id), text(row.id)].some((id) => id !== '' && keys.has(`${id}|${farmer}`));
}

const ownsPlot = (ctx: RpcContext) => (row: Row) => ruleOwns(tableRules.plots, row, ctx.caller);

/**
 * The caller's plot of an id or "plot_id". Another account's plot of the same id is never taken for it
 * (two farmers' devices may make the same "plot_id"); only when the caller has none is that one refused.
 */
export function ownPlot(ctx: RpcContext, plotId: string): Row {
  const named = (r: Row) => text(r.id) === plotId || text(r.plot_id) === plotId;
  const plot = ctx.db.find('plots', (r) => named(r) && ownsPlot(ctx)(r))[0];
  if (plot) return plot;
  if (ctx.db.find('plots', named).length > 0) throw new RpcError(`Plot ${plotId} does not belong to this account.`, { code: '42501', status: 403 });
  throw new RpcError(`Plot ${plotId} was not found.`, { code: 'P0002', status: 404 });
}

function plotCommodities(ctx: RpcContext, plot: Row): string[] {
  const listed = Array.isArray(plot.commodities) ? plot.commodities.map(text).filter(Boolean) : [];
  const single = [plot.commodity, plot.primary_commodity, plot.crop].map(text).filter(Boolean);
  const fallback = text(ownKycProfile(ctx)?.primary_commodity) || 'Coffee';
  const all = [...listed, ...single];
  return [...new Set(all.length > 0 ? all : [fallback])];
}

function ensureCommodities(ctx: RpcContext, plot: Row): Row[] {
  const plotId = text(plot.plot_id) || text(plot.id);
  const farmerPhone = plusPhone(ctx.user!.phone);
  return plotCommodities(ctx, plot).map((commodity) =>
    // the owner is part of the key: another farmer's row of the same plot id is never taken over
    ctx.db.upsert('plot_commodities', { plot_id: plotId, commodity, farmer_phone: farmerPhone }, ['plot_id', 'commodity', 'farmer_phone']),
  );
}

export const plotsModule: DevBackendModule = {
  name: 'plots',
  tableRules,
  procedures: {
    /** Records the commodities of one of the caller's plots in `plot_commodities`. */
    ensure_plot_commodities(params, ctx) {
      signedIn(ctx);
      const plotId = text(params.p_plot_id);
      if (!plotId) throw new RpcError('p_plot_id is required.', { code: '22023' });
      return ensureCommodities(ctx, ownPlot(ctx, plotId));
    },

    /** The same for every plot of the caller; `p_farmer_phone` must be the caller's own phone. */
    ensure_plot_commodities_for_farmer(params, ctx) {
      const user = signedIn(ctx);
      if (canonicalPhone(params.p_farmer_phone) !== canonicalPhone(user.phone)) {
        throw new RpcError('Only your own plots can be updated.', { code: '42501', status: 403 });
      }
      return ctx.db.find('plots', ownsPlot(ctx)).flatMap((plot) => ensureCommodities(ctx, plot));
    },
  },
};

/** The cooperative's two decisions on a mapped boundary, by the words a developer types. */
export const PLOT_DECISIONS = {
  verified: { status: 'VERIFIED_DEFORESTATION_FREE', reason: null },
  rejected: { status: 'FLAGGED_HIGH_RISK', reason: 'Flagged by the cooperative: the boundary overlaps forest cover.' },
} as const;
export type PlotDecision = keyof typeof PLOT_DECISIONS;

/**
 * Decides plots as the cooperative's audit would: the plot of that id, or every plot of that phone still
 * waiting for a decision. The rows change like any backend write (realtime subscribers are told once the
 * change is kept). Answers the plots decided; throws when there is nothing to decide.
 */
export async function decidePlots(standIn: Pick<BackendStandIn, 'db' | 'save'>, target: string, decision: PlotDecision, now = new Date()): Promise<Row[]> {
  const { status, reason } = PLOT_DECISIONS[decision];
  const byId = (r: Row) => text(r.plot_id) === target || text(r.id) === target;
  const digits = canonicalPhone(target);
  const owner = (r: Row) => digits.length >= 9 && [r.farmer_phone, r.user_phone].some((p) => canonicalPhone(p) === digits);
  const waiting = (r: Row) => !['VERIFIED_DEFORESTATION_FREE', 'FLAGGED_HIGH_RISK'].includes(text(r.verification_status));
  let chosen = standIn.db.find('plots', byId);
  if (chosen.length === 0) chosen = standIn.db.find('plots', (r) => owner(r) && waiting(r));
  if (chosen.length === 0) {
    throw new Error(digits.length >= 9 && standIn.db.find('plots', owner).length > 0 ? `every plot of ${target} is decided already` : `no plot ${target}, and no plot of that phone`);
  }
  // The same row again: by its key, else by its plot id and owner (two farmers may hold one plot id).
  const sameRow = (plot: Row) => (r: Row) =>
    text(plot.id) !== '' ? text(r.id) === text(plot.id) : text(r.plot_id) === text(plot.plot_id) && text(r.farmer_phone) === text(plot.farmer_phone);
  const decided = chosen.flatMap((plot) =>
    standIn.db.update('plots', sameRow(plot), { verification_status: status, rejection_reason: reason, verified_at: now.toISOString() }),
  );
  await standIn.save();
  return decided;
}
