/**
 * Facilities: aggregator facility applications, the facilities themselves,
 * their members and departments, and the one facility each account works
 * under now (its active facility). Facility tables answer only the rows of
 * the caller's active facility; their rows are written by procedures only.
 *
 * Other subsystems scope their own facility tables with `facilityRule()` /
 * `facilityChildRule()` (`rowAccess.ts`) and their procedures with
 * `requireActiveFacility`, `activeFacilityId`, `activeMembership`,
 * `isFacilityManager` and `memberDuties` from here.
 */
import { MANAGER_ONLY_MESSAGE } from '../../src/base/errors';
import { administratorReads } from './complianceReviewers';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { signedIn, text, type DevBackendModule } from './module';
import { canonicalPhone, facilityChildRule, facilityRule, phone, uid, type FacilityScope, type TableRule } from './rowAccess';

export const FACILITY_TYPES = ['collection_hub', 'wet_mill', 'dry_mill', 'marketing_warehouse', 'export_warehouse'] as const;
export type FacilityType = (typeof FACILITY_TYPES)[number];
export const FACILITY_MANAGER = 'facility_manager';
export const NO_ACTIVE_FACILITY = 'No active facility is assigned.';

const tableRules = {
  // the operator's application, read by phone
  // platform administrators review the applications and read the facilities' names
  aggregator_facilities: { access: 'owned', owners: [phone('operator_phone')], readAlso: administratorReads },
  trace_facilities: { ...facilityRule(), readAlso: administratorReads },
  trace_facility_memberships: facilityRule(),
  facility_departments: facilityRule(),
  facility_department_memberships: facilityChildRule({ table: 'facility_departments', column: 'department_id' }),
  // the facility each account works under now
  account_active_facilities: { access: 'owned', owners: [uid('account_id')] },
} satisfies Record<string, TableRule>;

const isTrue = (value: unknown) => value === true || text(value).toLowerCase() === 'true';

function facilityRow(db: TableAccess, facilityId: string): Row | undefined {
  return db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
}

function facilityIsActive(facility: Row | undefined): facility is Row {
  return facility !== undefined && facility.active !== false && !['suspended', 'closed', 'inactive'].includes(text(facility.status).toLowerCase());
}

/** The caller's active memberships of active facilities, oldest first. */
function activeMemberships(db: TableAccess, caller: Caller): Row[] {
  if (!caller.user) return [];
  const digits = canonicalPhone(caller.user.phone);
  return db
    .find('trace_facility_memberships', (r) => isTrue(r.active ?? true) && digits !== '' && canonicalPhone(r.member_phone) === digits)
    .filter((m) => facilityIsActive(facilityRow(db, text(m.facility_id))))
    .sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)));
}

/** The caller's active membership of a facility, when the facility is active too. */
export function activeMembership(db: TableAccess, caller: Caller, facilityId: string): Row | undefined {
  return activeMemberships(db, caller).find((m) => text(m.facility_id) === facilityId);
}

/**
 * The facility the caller works under now: the one last chosen, while the caller is still an active member
 * of it and it is active; else the caller's first active membership; null for anyone without one.
 */
export function activeFacilityId(db: TableAccess, caller: Caller): string | null {
  if (!caller.user) return null;
  const memberships = activeMemberships(db, caller);
  const chosen = text(db.find('account_active_facilities', (r) => r.account_id === caller.user!.id)[0]?.facility_id);
  if (chosen && memberships.some((m) => text(m.facility_id) === chosen)) return chosen;
  return memberships.length > 0 ? text(memberships[0].facility_id) : null;
}

/** The facility rules' view of a caller (installed by `modules.ts`). */
export const facilityScope: FacilityScope = { activeFacilityId, organizationOf: (db, facilityId) => facilityOrganizationId(db, facilityId) };

/** The cooperative a facility belongs to: its directory entry's organisation, the facility's own, else the facility itself. */
export function facilityOrganizationId(db: TableAccess, facilityId: string): string {
  const coop = db.find('cooperatives', (r) => text(r.facility_id) === facilityId)[0];
  const facility = facilityRow(db, facilityId);
  return text(coop?.organization_id) || text(facility?.organization_id) || facilityId;
}

/** The caller's facility roles at a facility: the membership's role and its `facility_roles`. */
export function memberRoles(membership: Row | undefined): string[] {
  if (!membership) return [];
  const listed = Array.isArray(membership.facility_roles) ? membership.facility_roles.map(text) : [];
  return [...new Set([text(membership.member_role), ...listed].filter(Boolean))];
}

/** Whether the caller manages the facility (an active membership holding the "facility_manager" role). */
export function isFacilityManager(db: TableAccess, caller: Caller, facilityId: string): boolean {
  return memberRoles(activeMembership(db, caller, facilityId)).includes(FACILITY_MANAGER);
}

/** The duties the caller holds at a facility: those of the caller's active memberships of its active departments. */
export function memberDuties(db: TableAccess, caller: Caller, facilityId: string): string[] {
  if (!caller.user) return [];
  const departments = new Set(db.find('facility_departments', (d) => text(d.facility_id) === facilityId && d.active !== false).map((d) => text(d.department_id)));
  const digits = canonicalPhone(caller.user.phone);
  const duties = db
    .find('facility_department_memberships', (m) => departments.has(text(m.department_id)) && canonicalPhone(m.member_phone) === digits && m.active !== false)
    .map((m) => text(m.duty) || text(m.duty_title))
    .filter(Boolean);
  return [...new Set(duties)];
}

export interface ActiveFacility {
  facilityId: string;
  /** the `trace_facilities` row */
  facility: Row;
  facilityType: string;
  membership: Row;
  isManager: boolean;
}

export interface FacilityNeeds {
  /** only a facility manager */
  manager?: boolean;
  /** only at a facility of one of these types */
  types?: readonly string[];
  /**
   * only a manager, or a member holding one of these duties in an active department of the facility (or as a
   * facility role, such as "dispatcher")
   */
  duties?: readonly string[];
}

/** The caller's active facility with its row and the caller's membership, or null. */
export function activeFacility(ctx: RpcContext): ActiveFacility | null {
  const facilityId = activeFacilityId(ctx.db, ctx.caller);
  const facility = facilityId ? facilityRow(ctx.db, facilityId) : undefined;
  const membership = facilityId ? activeMembership(ctx.db, ctx.caller, facilityId) : undefined;
  if (!facilityId || !facility || !membership) return null;
  return { facilityId, facility, facilityType: text(facility.facility_type), membership, isManager: memberRoles(membership).includes(FACILITY_MANAGER) };
}

/**
 * For procedures of facility subsystems: the signed-in caller's active facility, refused (42501) for anyone
 * without one, without the manager role when `manager` is asked, without a manager role or one of the
 * `duties` asked, or at a facility of another type.
 */
export function requireActiveFacility(ctx: RpcContext, needs: FacilityNeeds = {}): ActiveFacility {
  signedIn(ctx);
  const active = activeFacility(ctx);
  if (!active) throw new RpcError(NO_ACTIVE_FACILITY, { code: '42501', status: 403 });
  if (needs.manager && !active.isManager) {
    throw new RpcError('Only a facility manager may do this.', { code: '42501', status: 403 });
  }
  if (needs.types && !needs.types.includes(active.facilityType)) {
    throw new RpcError(`This is not available at a ${active.facilityType.replace(/_/g, ' ') || 'facility'} facility.`, { code: '42501', status: 403 });
  }
  if (needs.duties && !active.isManager) {
    const held = new Set([...memberDuties(ctx.db, ctx.caller, active.facilityId), ...memberRoles(active.membership)]);
    if (!needs.duties.some((duty) => held.has(duty))) {
      const named = needs.duties.map((duty) => duty.replace(/_/g, ' ')).join(' or ');
      throw new RpcError(`Only a facility manager or a ${named} of this facility may do this.`, { code: '42501', status: 403 });
    }
  }
  return active;
}

/** Whether the caller is a manager of the facility, or holds one of the duties there (a department duty or a facility role). */
export function holdsDutyAt(db: TableAccess, caller: Caller, facilityId: string, duties: readonly string[]): boolean {
  const membership = activeMembership(db, caller, facilityId);
  if (!membership) return false;
  const roles = memberRoles(membership);
  if (roles.includes(FACILITY_MANAGER)) return true;
  const held = new Set([...memberDuties(db, caller, facilityId), ...roles]);
  return duties.some((duty) => held.has(duty));
}

/**
 * For work done at a facility the call names (a warehouse receiving or dispatching for its organisation):
 * refused (42501) unless the caller has an active membership of that very facility as its manager or with one
 * of the duties; `doing` completes "… of <facility> may <doing>."
 */
export function requireStaffOf(ctx: RpcContext, facilityId: string, duties: readonly string[], doing: string): void {
  signedIn(ctx);
  if (holdsDutyAt(ctx.db, ctx.caller, facilityId, duties)) return;
  const name = text(facilityRow(ctx.db, facilityId)?.facility_name) || 'this facility';
  const named = duties.map((duty) => duty.replace(/_/g, ' ')).join(' or ');
  throw new RpcError(`Only a facility manager or a ${named} of ${name} may ${doing}.`, { code: '42501', status: 403 });
}

/**
 * For procedures that change a facility's settings or void its records: the caller's active facility,
 * refused (42501, `MANAGER_ONLY_MESSAGE`) unless the caller holds the facility manager role there.
 */
export function requireFacilityManager(ctx: RpcContext): ActiveFacility {
  const active = requireActiveFacility(ctx);
  if (!active.isManager) throw new RpcError(MANAGER_ONLY_MESSAGE, { code: '42501', status: 403 });
  return active;
}

export const facilityModule: DevBackendModule = {
  name: 'facility',
  tableRules,
  procedures: {
    /** The caller's active facility id, or null. */
    trace_current_primary_facility_id(_params, ctx) {
      signedIn(ctx);
      return activeFacilityId(ctx.db, ctx.caller);
    },

    /** The active facility id when it is a collection hub, else null. */
    ensure_current_collection_hub_membership(_params, ctx) {
      signedIn(ctx);
      const active = activeFacility(ctx);
      return active?.facilityType === 'collection_hub' ? active.facilityId : null;
    },

    /** Whether the caller holds an active membership of an active facility. */
    has_active_facility_staff_workspace_access(_params, ctx) {
      signedIn(ctx);
      return activeFacility(ctx) !== null;
    },

    /** The caller's roles and department duties at the active facility (both empty without one). */
    current_facility_staff_processing_permissions(_params, ctx) {
      signedIn(ctx);
      const active = activeFacility(ctx);
      if (!active) return { facility_roles: [], department_duties: [] };
      return { facility_roles: memberRoles(active.membership), department_duties: memberDuties(ctx.db, ctx.caller, active.facilityId) };
    },

    /** Every active facility the caller belongs to, the active one marked. */
    list_my_facilities(_params, ctx) {
      signedIn(ctx);
      const active = activeFacilityId(ctx.db, ctx.caller);
      return activeMemberships(ctx.db, ctx.caller).map((m) => {
        const facility = facilityRow(ctx.db, text(m.facility_id))!;
        return {
          facility_id: text(m.facility_id),
          facility_name: facility.facility_name ?? null,
          facility_type: facility.facility_type ?? null,
          member_roles: memberRoles(m),
          is_active: text(m.facility_id) === active,
        };
      });
    },

    /** Makes `p_facility` the caller's active facility; the caller must be an active member of it. */
    select_active_facility(params, ctx) {
      const user = signedIn(ctx);
      const facilityId = text(params.p_facility);
      if (!facilityId || !activeMembership(ctx.db, ctx.caller, facilityId)) {
        throw new RpcError(`You are not an active member of facility ${facilityId || '(none)'}.`, { code: '42501', status: 403 });
      }
      ctx.db.upsert('account_active_facilities', { account_id: user.id, facility_id: facilityId, selected_at: ctx.now().toISOString() }, ['account_id']);
      return undefined;
    },
  },
};
