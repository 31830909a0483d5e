/**
 * The farmer's plots and the commodities grown on them.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { ownKycProfile } from './farmer';
import { canonicalPhone, phone, plusPhone, ruleOwns, type TableRule } from './rowAccess';
import { signedIn, text, type DevBackendModule } from './module';

const tableRules = {
  plots: { access: 'owned', owners: [phone('farmer_phone'), phone('user_phone')], fill: ['farmer_phone'], clientWrites: true },
  // written only by procedures
  plot_commodities: { access: 'owned', owners: [phone('farmer_phone')] },
} satisfies Record<string, TableRule>;

const ownsPlot = (ctx: RpcContext) => (row: Row) => ruleOwns(tableRules.plots, row, ctx.caller);

/** Finds a plot by its id or its "plot_id"; refuses another account's plot. */
export function ownPlot(ctx: RpcContext, plotId: string): Row {
  const plot = ctx.db.find('plots', (r) => text(r.id) === plotId || text(r.plot_id) === plotId)[0];
  if (!plot) throw new RpcError(`Plot ${plotId} was not found.`, { code: 'P0002', status: 404 });
  if (!ownsPlot(ctx)(plot)) throw new RpcError(`Plot ${plotId} does not belong to this account.`, { code: '42501', status: 403 });
  return plot;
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
    ctx.db.upsert('plot_commodities', { plot_id: plotId, commodity, farmer_phone: farmerPhone }, ['plot_id', 'commodity']),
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
