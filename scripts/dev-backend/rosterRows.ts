/**
 * The rows of a roster import as the backend reads them: each staged row checked (required values, the phone,
 * the National ID, the plot's area, the length of every text, one row a phone and a member number), matched to
 * the cooperative's own members, and refused with a row error when its phone is a farmer the cooperative does
 * not hold: a member of another cooperative, or one with an app account of their own, joins from their app or
 * through that cooperative, never by another's file. A delivery at the cooperative's hub makes no one its
 * member. Each error names the column as the roster template labels it.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { ROSTER_COLUMNS } from '../../src/hub/coop/roster/rosterTemplate';
import { e164Phone, memberOf } from './members';
import { num, text } from './module';
import { canonicalPhone } from './rowAccess';
import { MAX_REFERENCE_CHARS } from './bounds';

/** The largest area one roster plot may declare, in hectares. */
export const MAX_ROSTER_PLOT_HA = 1000;

/** The longest farmer number, plot code and external row id a roster row may give. */
export const MAX_ROSTER_CODE_CHARS = 40;
/** The longest name (of the farmer, the plot, the county…) and any other text a roster row may give. */
export const MAX_ROSTER_TEXT_CHARS = MAX_REFERENCE_CHARS;
const CODE_COLUMNS = new Set(['coop_member_no', 'plot_external_code', 'external_row_id']);

/** The longest text of a staged row's column. */
export const rosterTextBound = (key: string): number => (CODE_COLUMNS.has(key) ? MAX_ROSTER_CODE_CHARS : MAX_ROSTER_TEXT_CHARS);

// the staged keys the reader renamed, back to the file's own column
const FILE_KEYS: Record<string, string> = { coop_member_no: 'farmer_number', coop_name: 'aggregator_name' };
const LABELS = new Map(ROSTER_COLUMNS.map((c) => [c.key, c.label.replace(' *', '')]));

/** A staged key as the file's column reads: the template's label ("Farmer number"), else the key itself. */
export function rosterColumnLabel(key: string): string {
  const fileKey = FILE_KEYS[key] ?? key;
  return LABELS.get(fileKey) ?? fileKey;
}

const PHONE = rosterColumnLabel('phone');

export const ROSTER_ERRORS = {
  required: (key: string) => `${rosterColumnLabel(key)} is required`,
  phone: `${PHONE} must be + and 10 to 15 digits`,
  otherCooperative: `${PHONE} belongs to a farmer of another cooperative: the farmer joins from their own app or through that cooperative`,
  ownAccount: `${PHONE} has an app account that is not a member of this cooperative: the farmer joins from their own app`,
  repeatedPhone: (row: unknown) => `${PHONE} appears in an earlier row (row ${text(row)}) of this file`,
  nationalId: `${rosterColumnLabel('national_id')} must hold 5 to 20 digits only`,
  repeatedMemberNo: `${rosterColumnLabel('coop_member_no')} appears more than once in this file`,
  otherMembersNo: `${rosterColumnLabel('coop_member_no')} belongs to another member of the cooperative`,
  area: `${rosterColumnLabel('area_ha')} must be a number above 0 and at most ${MAX_ROSTER_PLOT_HA}`,
  tooLong: (key: string) => `${rosterColumnLabel(key)} must be at most ${rosterTextBound(key)} characters`,
} as const;

/** One value an update changes on the member: the file's column, what the member holds, what the file gives. */
export type RosterChange = { column: string; from: string | null; to: string };

export type CheckedRow = {
  row: Row;
  errors: string[];
  action: 'insert' | 'update';
  receptionReady: boolean;
  /** the plot's area in hectares; null when the row gives none */
  areaHa: number | null;
  /** whether the farmer already has an account (the import then writes no verified plot) */
  hasAccount: boolean;
  /** for an update: the member as the cooperative holds them before it */
  member: { farmer_name: string | null; coop_member_no: string | null } | null;
  /** for an update: what it changes on the member (nothing when the file repeats what is held) */
  changes: RosterChange[];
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

/**
 * The member as the roster shows them: the name and National ID of their membership, else of their account
 * (profile, KYC profile), and their farmer number.
 */
function heldMember(db: TableAccess, member: Row): { farmer_name: string; coop_member_no: string; national_id: string } {
  const digits = canonicalPhone(member.farmer_phone);
  const profile = db.find('profiles', (r) => canonicalPhone(r.phone) === digits)[0];
  const kyc = db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === digits)[0];
  return {
    farmer_name: text(member.farmer_name) || text(profile?.full_name) || text(kyc?.full_name),
    coop_member_no: text(member.coop_member_no),
    national_id: text(member.national_id) || text(kyc?.national_id),
  };
}

/** The member's name, farmer number and National ID the row would write over, each where it differs. */
function changesOf(held: ReturnType<typeof heldMember>, row: Row): RosterChange[] {
  const pairs: [string, string, unknown][] = [
    ['full_name', held.farmer_name, row.full_name],
    ['coop_member_no', held.coop_member_no, row.coop_member_no],
    ['national_id', held.national_id, row.national_id],
  ];
  return pairs.filter(([, from, to]) => from !== text(to)).map(([key, from, to]) => ({ column: rosterColumnLabel(key), from: from || null, to: text(to) }));
}

/** Each staged row of a batch checked, in row order. */
export function checkedRows(db: TableAccess, batchId: string, organizationId: string): CheckedRow[] {
  const staged = db.find('farmer_import_rows', (r) => text(r.batch_id) === batchId).sort((a, b) => num(a.row_number) - num(b.row_number));
  const numbers = new Map<string, number>();
  for (const r of staged) {
    const memberNo = text((r.data as Row)?.coop_member_no).toUpperCase();
    if (memberNo !== '') numbers.set(memberNo, (numbers.get(memberNo) ?? 0) + 1);
  }
  const firstRowOfPhone = new Map<string, unknown>();
  return staged.map((staged) => {
    const row = (staged.data ?? {}) as Row;
    const errors: string[] = [];
    for (const key of ['full_name', 'phone', 'national_id', 'coop_member_no']) if (text(row[key]) === '') errors.push(ROSTER_ERRORS.required(key));
    for (const [key, value] of Object.entries(row)) if (key !== 'row_number' && text(value).length > rosterTextBound(key)) errors.push(ROSTER_ERRORS.tooLong(key));
    const phone = e164Phone(row.phone);
    const digits = canonicalPhone(phone);
    if (text(row.phone) !== '' && phone === '') errors.push(ROSTER_ERRORS.phone);
    const nationalId = text(row.national_id);
    if (nationalId !== '' && !/^\d{5,20}$/.test(nationalId)) errors.push(ROSTER_ERRORS.nationalId);
    const memberNo = text(row.coop_member_no);
    if (memberNo !== '' && (numbers.get(memberNo.toUpperCase()) ?? 0) > 1) errors.push(ROSTER_ERRORS.repeatedMemberNo);
    const existing = phone === '' ? undefined : memberOf(db, organizationId, { phone });
    const numberHolder = memberNo === '' ? undefined : memberOf(db, organizationId, { memberNo });
    if (numberHolder && canonicalPhone(numberHolder.farmer_phone) !== digits) errors.push(ROSTER_ERRORS.otherMembersNo);
    const hasAccount = hasAppAccount(db, digits);
    if (digits !== '') {
      const earlier = firstRowOfPhone.get(digits);
      if (earlier !== undefined) errors.push(ROSTER_ERRORS.repeatedPhone(earlier));
      else firstRowOfPhone.set(digits, staged.row_number);
      // only a membership of this cooperative makes the farmer its own: a delivery at its hub does not
      if (!existing && memberElsewhere(db, digits, organizationId)) errors.push(ROSTER_ERRORS.otherCooperative);
      else if (!existing && hasAccount) errors.push(ROSTER_ERRORS.ownAccount);
    }
    const areaHa = rosterArea(row.area_ha);
    if (areaHa !== null && !(Number.isFinite(areaHa) && areaHa > 0 && areaHa <= MAX_ROSTER_PLOT_HA)) errors.push(ROSTER_ERRORS.area);
    const kyc = digits === '' ? undefined : db.find('farmer_kyc_profiles', (k) => canonicalPhone(k.user_phone) === digits)[0];
    const held = existing ? heldMember(db, existing) : null;
    return {
      row: { ...row, row_number: staged.row_number },
      errors,
      action: existing ? 'update' : 'insert',
      receptionReady: errors.length === 0 && text(kyc?.kyc_status) === 'Verified',
      areaHa,
      hasAccount,
      member: held ? { farmer_name: held.farmer_name || null, coop_member_no: held.coop_member_no || null } : null,
      changes: held ? changesOf(held, row) : [],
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

/** The rows a preview shows: the rows in error first, then the others, each group in row order, at most `size`. */
export function previewSelection(rows: readonly CheckedRow[], size: number): CheckedRow[] {
  return [...rows.filter((r) => r.errors.length > 0), ...rows.filter((r) => r.errors.length === 0)].slice(0, size);
}

/** A row's status in the preview: "error", "warning" for an update that changes the member, else "valid". */
export function previewStatus(row: CheckedRow): 'error' | 'warning' | 'valid' {
  if (row.errors.length > 0) return 'error';
  return row.changes.length > 0 ? 'warning' : 'valid';
}
