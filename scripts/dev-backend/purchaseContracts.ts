/**
 * A facility's purchase contracts: what it pays its farmers a kilogram, for which coffee form and intake
 * grade, and the event that makes a settlement payable. Cooperative finance of the active facility writes
 * them through these procedures; a contract a settlement was priced under no longer changes.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext } from '../../test/backend/standIn';
import { MAX_MONEY } from './bounds';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { requireCoopFinance } from './seasonPolicies';

export const SETTLEMENT_TRIGGERS = ['facility_acceptance', 'destination_acceptance', 'buyer_sale'] as const;
export const CONTRACT_PRODUCT_FORMS = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans'] as const;

const invalid = (message: string) => new RpcError(message, { code: '22023', status: 400 });

/** The checked terms of a create or an update. */
function contractTerms(params: Record<string, unknown>): Row {
  const trigger = text(params.p_settlement_trigger);
  if (!(SETTLEMENT_TRIGGERS as readonly string[]).includes(trigger)) throw invalid(`p_settlement_trigger must be one of ${SETTLEMENT_TRIGGERS.join(', ')}.`);
  const price = params.p_price_per_kg;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > MAX_MONEY) throw invalid(`p_price_per_kg must be a number from 0 to ${MAX_MONEY}.`);
  const form = params.p_product_form === null || params.p_product_form === undefined ? null : text(params.p_product_form);
  if (form !== null && !(CONTRACT_PRODUCT_FORMS as readonly string[]).includes(form)) throw invalid(`p_product_form must be one of ${CONTRACT_PRODUCT_FORMS.join(', ')}, or null for any form.`);
  const grade = text(params.p_intake_grade);
  return { settlement_trigger: trigger, price_per_kg: price, product_form: form, intake_grade: grade === '' ? null : grade };
}

/** The active facility's contract named by `p_contract_id`; any other is refused (42501). */
function ownContract(ctx: RpcContext, params: Record<string, unknown>): Row {
  const { facilityId } = requireCoopFinance(ctx);
  const contract = ctx.db.find('facility_purchase_contracts', (r) => text(r.contract_id) === text(params.p_contract_id))[0];
  if (!contract || text(contract.facility_id) !== facilityId) throw new RpcError('This purchase contract needs finance authorization at its facility.', { code: '42501', status: 403 });
  return contract;
}

const procedures = {
  /** A new active contract of the active facility; its code is unique there (23505 otherwise). */
  create_facility_purchase_contract(params, ctx) {
    const { facilityId, organizationId, facility } = requireCoopFinance(ctx);
    const code = text(params.p_contract_code);
    if (code.length < 3) throw invalid('p_contract_code needs at least 3 characters.');
    const terms = contractTerms(params);
    if (ctx.db.find('facility_purchase_contracts', (r) => text(r.facility_id) === facilityId && text(r.contract_code).toLowerCase() === code.toLowerCase()).length > 0) {
      throw new RpcError(`A purchase contract "${code}" already exists at this facility.`, { code: '23505', status: 409 });
    }
    const now = ctx.now().toISOString();
    return ctx.db.insert('facility_purchase_contracts', {
      contract_id: randomUUID(),
      organization_id: organizationId,
      facility_id: facilityId,
      contract_code: code,
      currency: text(facility.operating_currency) || 'KES',
      ...terms,
      active: true,
      status: 'active',
      effective_from: now,
      effective_to: null,
      created_by: ctx.user?.phone ?? null,
      created_at: now,
    });
  },

  /** New terms of a contract no settlement was priced under (P0001 once one was); the code stays. */
  update_facility_purchase_contract(params, ctx) {
    const contract = ownContract(ctx, params);
    if (ctx.db.find('farmer_batch_settlements', (r) => text(r.contract_id) === text(contract.contract_id)).length > 0) {
      throw new RpcError('This purchase contract is locked: a settlement was already priced under it.', { code: 'P0001', status: 400 });
    }
    if (contract.active === false) throw new RpcError('An inactive purchase contract cannot be edited.', { code: 'P0001', status: 400 });
    const effectiveTo = params.p_effective_to === null || params.p_effective_to === undefined ? null : text(params.p_effective_to);
    return ctx.db.update('facility_purchase_contracts', (r) => r.contract_id === contract.contract_id, { ...contractTerms(params), effective_to: effectiveTo, updated_at: ctx.now().toISOString() })[0];
  },
} satisfies Record<string, DevProcedure>;

export const purchaseContractsModule: DevBackendModule = {
  name: 'purchaseContracts',
  procedures,
};
