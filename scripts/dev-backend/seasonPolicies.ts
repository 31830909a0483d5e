/**
 * A cooperative's season credit policies and what hangs off them: the partner stores and their terms, store
 * overrides of a policy, the members' individual credit limits and their exceptions. Every row belongs to
 * the cooperative (organisation) it names; only procedures write them.
 */
import type { Caller, TableAccess } from '../../test/backend/standIn';
import type { Row } from '../../test/backend/query';
import { operatedStoreIds } from './agrovet';
import { text, type DevBackendModule } from './module';
import { organizationRule, type TableRule } from './rowAccess';

/** Whether the caller runs the store a row names in `column`. */
export function storeReads(column: string): (row: Row, caller: Caller, db: TableAccess) => boolean {
  return (row, caller, db) => caller.user !== null && text(row[column]) !== '' && operatedStoreIds(db, caller.user.phone).has(text(row[column]));
}

export const POLICY_STATUSES = ['draft', 'pending_review', 'approved', 'scheduled', 'active', 'superseded', 'suspended'] as const;
export const WATERFALL_STEPS = ['levies', 'prior_coop_loans', 'agrovet_credit'] as const;

const tableRules: Record<string, TableRule> = {
  cooperative_season_policies: organizationRule(),
  // a store reads its own partnerships (the terms it sells under)
  agrovet_cooperative_partnerships: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
  partnership_policy_overrides: organizationRule('organization_id', { readAlso: storeReads('agrovet_store_id') }),
  cooperative_farmer_credit_limits: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
  farmer_credit_limit_exceptions: organizationRule('organization_id', { farmerColumn: 'farmer_phone' }),
};

/** The policies of an organisation, newest season and version first. */
export function organizationPolicies(db: TableAccess, organizationId: string): Row[] {
  return db
    .find('cooperative_season_policies', (r) => text(r.organization_id) === organizationId)
    .sort((a, b) => text(b.season).localeCompare(text(a.season)) || Number(b.version ?? 0) - Number(a.version ?? 0));
}

/** The organisation's active policy, if any. */
export function activePolicyOf(db: TableAccess, organizationId: string): Row | undefined {
  return organizationPolicies(db, organizationId).find((p) => p.status === 'active');
}

/** The organisation's partnerships in one status. */
export function partnershipsOf(db: TableAccess, organizationId: string, status?: string): Row[] {
  return db.find('agrovet_cooperative_partnerships', (r) => text(r.organization_id) === organizationId && (status === undefined || text(r.status || 'pending') === status));
}

export const seasonPoliciesModule: DevBackendModule = {
  name: 'seasonPolicies',
  tableRules,
};
