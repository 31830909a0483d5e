/**
 * Compliance reviewers: platform administrators and the compliance officers of a facility. Only the console
 * grants and revokes them (`grant-compliance`, `revoke-compliance`); their table has no rule, so clients
 * neither read nor write it. The signed-in account's context is answered from it.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { Caller } from '../../test/backend/standIn';
import { text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

/** one row per grant: the administrator grant, or one facility of an officer */
export const COMPLIANCE_REVIEWERS = 'compliance_reviewers';

export type ComplianceGrant = { role: 'platform_admin' } | { role: 'facility_officer'; facilityId: string };

export interface ComplianceContext {
  is_compliance_officer: boolean;
  is_platform_admin: boolean;
  scope_tier: 'platform_admin' | 'facility_officer' | 'none';
  facilities: { facility_id: string; facility_name: string | null }[];
}

function grantsOf(db: TableAccess, phone: string): Row[] {
  const digits = canonicalPhone(phone);
  if (!digits) return [];
  return db.find(COMPLIANCE_REVIEWERS, (r) => canonicalPhone(r.phone) === digits);
}

/** Whether the phone is a platform administrator. */
export function isPlatformAdmin(db: TableAccess, phone: string): boolean {
  return grantsOf(db, phone).some((r) => r.role === 'platform_admin');
}

/** The facilities whose compliance the phone reviews as an officer. */
export function officerFacilityIds(db: TableAccess, phone: string): string[] {
  return grantsOf(db, phone)
    .filter((r) => r.role === 'facility_officer')
    .map((r) => text(r.facility_id));
}

/** What the reviewer tables say of the phone. */
export function complianceContextOf(db: TableAccess, phone: string): ComplianceContext {
  const admin = isPlatformAdmin(db, phone);
  const facilities = officerFacilityIds(db, phone).map((facilityId) => {
    const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
    return { facility_id: facilityId, facility_name: facility ? text(facility.facility_name) || null : null };
  });
  const officer = admin || facilities.length > 0;
  return {
    is_compliance_officer: officer,
    is_platform_admin: admin,
    scope_tier: admin ? 'platform_admin' : officer ? 'facility_officer' : 'none',
    facilities,
  };
}

/**
 * Grants a phone the administrator role or a facility's officer role (console only). A facility must exist;
 * granting what the phone already holds changes nothing.
 */
export function grantCompliance(db: TableAccess, phone: string, grant: ComplianceGrant, now: string): void {
  const stored = plusPhone(phone);
  if (canonicalPhone(phone).length < 9) throw new Error(`"${phone}" is not a phone number`);
  const facilityId = grant.role === 'facility_officer' ? grant.facilityId.trim() : null;
  if (facilityId !== null && !db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0]) {
    throw new Error(`no facility ${facilityId}`);
  }
  const held = grantsOf(db, phone).some((r) => r.role === grant.role && (facilityId === null || text(r.facility_id) === facilityId));
  if (held) return;
  db.insert(COMPLIANCE_REVIEWERS, { id: randomUUID(), phone: stored, role: grant.role, facility_id: facilityId, granted_at: now });
}

/** Removes every compliance grant of a phone; answers how many there were. */
export function revokeCompliance(db: TableAccess, phone: string): number {
  const digits = canonicalPhone(phone);
  if (!digits) return 0;
  return db.delete(COMPLIANCE_REVIEWERS, (r) => canonicalPhone(r.phone) === digits).length;
}

/** Table rules' `readAlso` for rows every platform administrator reads. */
export function administratorReads(_row: Row, caller: Caller, db: TableAccess): boolean {
  return caller.user !== null && isPlatformAdmin(db, caller.user.phone);
}
