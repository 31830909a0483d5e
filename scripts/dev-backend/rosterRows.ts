/**
 * The rows of a roster import as the backend reads them: each staged row checked (required values, the phone,
 * the National ID, the plot's area, one row a phone and a member number), matched to the cooperative's own
 * farmers, and refused with a row error when its phone is a farmer the cooperative does not hold: a farmer of
 * another cooperative, or one with an app account of their own, joins from their app or through that
 * cooperative, never by another's file.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { facilityFarmers } from './cooperativeFarmers';
import { e164Phone, memberOf } from './members';
import { num, text } from './module';
import { canonicalPhone } from './rowAccess';

/** The largest area one roster plot may declare, in hectares. */
export const MAX_ROSTER_PLOT_HA = 1000;

export const ROSTER_ERRORS = {
  otherCooperative: 'phone belongs to a farmer of another cooperative: the farmer joins from their own app or through that cooperative',
  ownAccount: 'phone has an app account that is not a member of this cooperative: the farmer joins from their own app',
  repeatedPhone: (row: unknown) => `phone appears in an earlier row (row ${text(row)}) of this file`,
  nationalId: 'national_id must hold 5 to 20 digits only',
  area: `area_ha must be a number above 0 and at most ${MAX_ROSTER_PLOT_HA}`,
} as const;

export type CheckedRow = {
  row: Row;
  errors: string[];
  action: 'insert' | 'update';
  receptionReady: boolean;
  /** the plot's area in hectares; null when the row gives none */
  areaHa: number | null;
  /** whether the farmer already has an account (the import then writes no verified plot) */
  hasAccount: boolean;
};

/**
 * An area as a roster writes it: "1.5", or "1,5" with a decimal comma; null when blank, NaN when it is no
 * number.
 */
export function rosterArea(value: unknown): number | null {
  const raw = text(value);
  if (raw === '') return null;
  const decimal = /^[+-]?\d+,\d+$/.test(raw) ? raw.replace(',', '.') : raw;
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(decimal) ? Number(decimal) : Number.NaN;
}

/** Whether the phone is an account of the app: a profile, a KYC profile or a role enrolment holds it. */
export function hasAppAccount(db: TableAccess, digits: string): boolean {
  if (digits === '') return false;
  const holds = (table: string, column: string) => db.find(table, (r) => canonicalPhone(r[column]) === digits).length > 0;
  return holds('profiles', 'phone') || holds('farmer_kyc_profiles', 'user_phone') || holds('user_role_enrollments', 'user_phone');
}

/** Whether the phone is an active member of an organisation other than this one. */
function memberElsewhere(db: TableAccess, digits: string, organizationId: string): boolean {
  return db.find('farmer_organization_associations', (r) => text(r.status || 'active') === 'active' && canonicalPhone(r.farmer_phone) === digits && text(r.organization_id) !== organizationId).length > 0;
}

/** Each staged row of a batch checked, in row order. */
export function checkedRows(db: TableAccess, batchId: string, organizationId: string, facilityId: string): CheckedRow[] {
  const staged = db.find('farmer_import_rows', (r) => text(r.batch_id) === batchId).sort((a, b) => num(a.row_number) - num(b.row_number));
  const numbers = new Map<string, number>();
  for (const r of staged) {
    const memberNo = text((r.data as Row)?.coop_member_no).toUpperCase();
    if (memberNo !== '') numbers.set(memberNo, (numbers.get(memberNo) ?? 0) + 1);
  }
  const ours = facilityFarmers(db, facilityId);
  const firstRowOfPhone = new Map<string, unknown>();
  return staged.map((staged) => {
    const row = (staged.data ?? {}) as Row;
    const errors: string[] = [];
    for (const key of ['full_name', 'phone', 'national_id', 'coop_member_no']) if (text(row[key]) === '') errors.push(`${key} is required`);
    const phone = e164Phone(row.phone);
    const digits = canonicalPhone(phone);
    if (text(row.phone) !== '' && phone === '') errors.push('phone must be + and 10 to 15 digits');
    const nationalId = text(row.national_id);
    if (nationalId !== '' && !/^\d{5,20}$/.test(nationalId)) errors.push(ROSTER_ERRORS.nationalId);
    const memberNo = text(row.coop_member_no);
    if (memberNo !== '' && (numbers.get(memberNo.toUpperCase()) ?? 0) > 1) errors.push('coop_member_no appears more than once in this file');
    const existing = phone === '' ? undefined : memberOf(db, organizationId, { phone });
    const numberHolder = memberNo === '' ? undefined : memberOf(db, organizationId, { memberNo });
    if (numberHolder && canonicalPhone(numberHolder.farmer_phone) !== digits) errors.push('coop_member_no belongs to another member of the cooperative');
    const hasAccount = hasAppAccount(db, digits);
    if (digits !== '') {
      const earlier = firstRowOfPhone.get(digits);
      if (earlier !== undefined) errors.push(ROSTER_ERRORS.repeatedPhone(earlier));
      else firstRowOfPhone.set(digits, staged.row_number);
      if (!ours.has(digits) && memberElsewhere(db, digits, organizationId)) errors.push(ROSTER_ERRORS.otherCooperative);
      else if (!ours.has(digits) && hasAccount) errors.push(ROSTER_ERRORS.ownAccount);
    }
    const areaHa = rosterArea(row.area_ha);
    if (areaHa !== null && !(Number.isFinite(areaHa) && areaHa > 0 && areaHa <= MAX_ROSTER_PLOT_HA)) errors.push(ROSTER_ERRORS.area);
    const kyc = digits === '' ? undefined : db.find('farmer_kyc_profiles', (k) => canonicalPhone(k.user_phone) === digits)[0];
    return {
      row: { ...row, row_number: staged.row_number },
      errors,
      action: existing ? 'update' : 'insert',
      receptionReady: errors.length === 0 && text(kyc?.kyc_status) === 'Verified',
      areaHa,
      hasAccount,
    };
  });
}

export function importCounts(rows: readonly CheckedRow[]): Row {
  const valid = rows.filter((r) => r.errors.length === 0);
  return {
    insert_count: valid.filter((r) => r.action === 'insert').length,
    update_count: valid.filter((r) => r.action === 'update').length,
    error_count: rows.length - valid.length,
    reception_ready_count: valid.filter((r) => r.receptionReady).length,
  };
}

/** The rows a preview shows: the rows in error first, then the others, at most `size`, in row order. */
export function previewSelection(rows: readonly CheckedRow[], size: number): CheckedRow[] {
  const errors = rows.filter((r) => r.errors.length > 0);
  const chosen = new Set(errors.slice(0, size));
  for (const r of rows) {
    if (chosen.size >= size) break;
    chosen.add(r);
  }
  return rows.filter((r) => chosen.has(r));
}
