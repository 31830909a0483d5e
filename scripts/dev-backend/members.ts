/** A cooperative's members as the procedures look them up. */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { text } from './module';
import { canonicalPhone } from './rowAccess';

/** An international phone as "+" and 10 to 15 digits, or ''. */
export function e164Phone(value: unknown): string {
  const raw = text(value);
  return /^\+\d{10,15}$/.test(raw) ? raw : '';
}

/** The organisation's active member with the phone or the member number (no case), if any. */
export function memberOf(db: TableAccess, organizationId: string, match: { phone?: string; memberNo?: string }): Row | undefined {
  const digits = canonicalPhone(match.phone ?? '');
  const memberNo = text(match.memberNo).toUpperCase();
  return db.find(
    'farmer_organization_associations',
    (r) =>
      text(r.organization_id) === organizationId &&
      text(r.status || 'active') === 'active' &&
      ((digits !== '' && canonicalPhone(r.farmer_phone) === digits) || (memberNo !== '' && text(r.coop_member_no).toUpperCase() === memberNo)),
  )[0];
}
