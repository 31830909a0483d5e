/**
 * A verified identity stays what was verified. The KYC audit checked the farmer's name, identity number and
 * type, date of birth, gender and the ID and land documents; a client write that changes any of them on a
 * verified profile (or the account's name on a verified account) is taken as a resubmission: the profile goes
 * back to "Pending Audit", as the app's edit of a verified profile tells the farmer, and the account's status
 * and the farmer enrolment follow (`farmer.ts`), so credit that needs a verified KYC waits for the new audit.
 */
import type { Row } from '../../test/backend/query';
import type { Caller, TableAccess } from '../../test/backend/standIn';
import { text } from './module';

export const PENDING_AUDIT = 'Pending Audit';
/** The columns of the KYC profile the audit verified. */
export const VERIFIED_IDENTITY_COLUMNS = ['full_name', 'national_id', 'id_type', 'dob', 'gender', 'id_front_url', 'id_back_url', 'deed_document_url'] as const;

export const isVerifiedStatus = (status: unknown) => text(status).trim().toLowerCase() === 'verified';

/**
 * Whether the write changes a value of `columns` the verified row holds (surrounding spaces aside). A column
 * the verified row left blank was never part of what the audit checked: the first value written into it (a
 * device filling in what the profile lacked) is no change of the verified identity.
 */
function changesVerified(next: Row, before: Row | undefined, columns: readonly string[]): boolean {
  if (!before || !isVerifiedStatus(before.kyc_status)) return false;
  return columns.some((column) => {
    const held = text(before[column]).trim();
    return held !== '' && Object.hasOwn(next, column) && text(next[column]).trim() !== held;
  });
}

/** The KYC profile a client writes: a changed verified identity waits for the audit again. */
export function settleKycProfileWrite(next: Row, before: Row | undefined, _caller: Caller, _db: TableAccess): Row {
  if (!changesVerified(next, before, VERIFIED_IDENTITY_COLUMNS)) return next;
  const now = new Date().toISOString();
  return { ...next, kyc_status: PENDING_AUDIT, submitted_at: now, updated_at: now };
}

/** The account row a client writes: a verified account's new name waits for the audit again. */
export function settleProfileWrite(next: Row, before: Row | undefined): Row {
  if (!changesVerified(next, before, ['full_name'])) return next;
  return { ...next, kyc_status: PENDING_AUDIT, updated_at: new Date().toISOString() };
}
