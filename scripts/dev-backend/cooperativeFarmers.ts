/**
 * The farmers of a cooperative facility: its members (registered, invited or imported from a roster) and the
 * farmers who delivered there, each with their deliveries and their credit at the cooperative.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { farmerCreditExposure } from './cooperativeFinance';
import { facilityOrganizationId, requireActiveFacility } from './facility';
import { num, text, type DevBackendModule, type DevProcedure } from './module';
import { memberOf, e164Phone } from './members';
import { approveRosterPlot, PENDING_APPROVAL, plotIdOf, plotStatus } from './walkIn';
import { canonicalPhone, plusPhone } from './rowAccess';
import { checkedRows, importCounts, previewSelection, previewStatus } from './rosterRows';

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const duplicate = (message: string) => new RpcError(message, { code: '23505', status: 409 });

export const ASSOCIATION_SOURCES = ['registration', 'delivery', 'admin_invite', 'roster_import'] as const;
const ROSTER_PLOT_SOURCES = ['reception_desk', 'roster_import'];
const PLOT_LIMIT_DEFAULT = 100;
const PLOT_IDS_MAX = 500;

/** The organisation's roster plots (from the desk or an import) that wait for a manager's approval. */
function pendingRosterPlots(db: TableAccess, organizationId: string): Row[] {
  return db.find(
    'plots',
    (p) => plotStatus(p) === PENDING_APPROVAL && ROSTER_PLOT_SOURCES.includes(text(p.roster_creation_source)) && text(p.roster_facility_id) !== '' && facilityOrganizationId(db, text(p.roster_facility_id)) === organizationId,
  );
}

const LIMIT_DEFAULT = 50;
const LIMIT_MAX = 200;

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** A text as the roster search compares it: lower case, without the marks of ĩ, ũ and other marked letters. */
export function searchFold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** "+254***678": enough of a phone to tell farmers apart. */
function maskedPhone(phone: string): string {
  return phone.length < 6 ? '***' : `${phone.slice(0, 4)}***${phone.slice(-3)}`;
}

function wholeParam(value: unknown, name: string, fallback: number, min: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw new RpcError(`${name} must be a whole number of at least ${min}.`, { code: '22023' });
  return value;
}

/** The facility's farmers by phone digits: members first, then farmers who only delivered. */
export function facilityFarmers(db: TableAccess, facilityId: string): Map<string, Row> {
  const organizationId = facilityOrganizationId(db, facilityId);
  const farmers = new Map<string, Row>();
  const members = db.find(
    'farmer_organization_associations',
    (r) => text(r.status || 'active') === 'active' && (text(r.organization_id) === organizationId || text(r.primary_facility_id) === facilityId),
  );
  for (const member of members) {
    const digits = canonicalPhone(member.farmer_phone);
    if (digits === '' || farmers.has(digits)) continue;
    farmers.set(digits, { farmer_phone: plusPhone(member.farmer_phone), farmer_name: text(member.farmer_name) || null, coop_member_no: text(member.coop_member_no) || null, association_source: text(member.association_source) || 'registration' });
  }
  for (const delivering of db.find('facility_delivery_farmers', (r) => text(r.facility_id) === facilityId)) {
    const digits = canonicalPhone(delivering.farmer_phone);
    if (digits === '' || farmers.has(digits)) continue;
    farmers.set(digits, { farmer_phone: plusPhone(delivering.farmer_phone), farmer_name: null, coop_member_no: null, association_source: 'delivery' });
  }
  return farmers;
}

/** A farmer's name where the association has none: the account profile's, else the KYC profile's. */
function knownName(db: TableAccess, digits: string): string | null {
  const profile = db.find('profiles', (r) => canonicalPhone(r.phone) === digits)[0];
  const kyc = db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === digits)[0];
  return text(profile?.full_name) || text(kyc?.full_name) || null;
}

export const MAX_IMPORT_ROWS = 5000;
const PREVIEW_ROWS = 100;
const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });

/** The caller's import batch named by `p_batch_id`: a batch of another facility, or none, is refused. */
function ownBatch(ctx: RpcContext, params: Record<string, unknown>): { batch: Row; facilityId: string; organizationId: string } {
  const { facilityId } = requireActiveFacility(ctx, { manager: true });
  const batch = ctx.db.find('farmer_import_batches', (b) => text(b.batch_id) === text(params.p_batch_id) && text(b.facility_id) === facilityId)[0];
  if (!batch) throw refused('This import batch is not one of your facility.');
  return { batch, facilityId, organizationId: text(batch.organization_id) };
}

const procedures = {
  /**
   * A manager of the active facility registers a farmer as a member of its organisation ("registration"):
   * a full name (3+ characters), an international phone, a National ID (5+) and a member number (2+). A phone
   * or member number the organisation already holds is refused (23505).
   */
  register_farmer_under_facility(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { manager: true });
    const fullName = text(params.p_full_name);
    const phone = e164Phone(params.p_phone);
    const nationalId = text(params.p_national_id);
    const memberNo = text(params.p_coop_member_no);
    if (fullName.length < 3 || fullName.length > 120) throw invalid('p_full_name must hold 3 to 120 characters.');
    if (phone === '') throw invalid('p_phone must be an international number: "+" and 10 to 15 digits.');
    if (nationalId.length < 5 || nationalId.length > 40) throw invalid('p_national_id must hold 5 to 40 characters.');
    if (memberNo.length < 2 || memberNo.length > 40) throw invalid('p_coop_member_no must hold 2 to 40 characters.');
    const organizationId = facilityOrganizationId(ctx.db, facilityId);
    if (memberOf(ctx.db, organizationId, { phone })) throw duplicate('This phone is already a member of the cooperative.');
    if (memberOf(ctx.db, organizationId, { memberNo })) throw duplicate('This member number is already used at this cooperative.');
    const now = ctx.now().toISOString();
    const association = ctx.db.insert('farmer_organization_associations', {
      farmer_account_id: null,
      farmer_phone: phone,
      farmer_name: fullName,
      national_id: nationalId,
      organization_id: organizationId,
      primary_facility_id: facilityId,
      coop_member_no: memberNo,
      association_source: 'registration',
      status: 'active',
      created_by: plusPhone(ctx.caller.user?.phone) || null,
      created_at: now,
      updated_at: now,
    });
    return { status: 'registered', farmer_phone: phone, farmer_name: fullName, coop_member_no: memberNo, organization_id: organizationId, created_at: association.created_at };
  },

  /**
   * The active facility's farmers with their deliveries there ("delivery_count", "total_kg") and their
   * credit at its organisation ("outstanding_credit": disbursed less repaid; "pending_credit_exposure":
   * requested or approved, not yet handed over), by name: only those of `p_source_filter` when given, only those whose name, phone or
   * member number holds `p_search` (no case, no marks: "wanjiru" finds "Wanjĩrũ") when given, `p_limit` rows (50 when not given, 200 at most)
   * from `p_offset`.
   */
  list_facility_farmers_with_credit_exposure(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const source = text(params.p_source_filter);
    if (source !== '' && !(ASSOCIATION_SOURCES as readonly string[]).includes(source)) {
      throw new RpcError(`p_source_filter must be one of ${ASSOCIATION_SOURCES.join(', ')}.`, { code: '22023' });
    }
    const search = searchFold(text(params.p_search));
    const limit = Math.min(wholeParam(params.p_limit, 'p_limit', LIMIT_DEFAULT, 1), LIMIT_MAX);
    const offset = wholeParam(params.p_offset, 'p_offset', 0, 0);
    const deliveries = ctx.db.find('harvest_batches', (b) => text(b.receiving_facility_id) === facilityId);
    const organizationId = facilityOrganizationId(ctx.db, facilityId);
    const rows = [...facilityFarmers(ctx.db, facilityId)].map(([digits, farmer]): Row => {
      const delivered = deliveries.filter((b) => canonicalPhone(b.farmer_phone) === digits);
      const phone = text(farmer.farmer_phone);
      return {
        ...farmer,
        farmer_name: farmer.farmer_name ?? knownName(ctx.db, digits),
        masked_phone: maskedPhone(phone),
        delivery_count: delivered.length,
        total_kg: round3(delivered.reduce((sum, b) => sum + num(b.coop_received_weight_kg ?? b.weight), 0)),
        ...farmerCreditExposure(ctx.db, organizationId, phone),
      };
    });
    const matches = (r: Row) => search === '' || [r.farmer_name, r.farmer_phone, r.coop_member_no].some((v) => searchFold(text(v)).includes(search));
    return rows
      .filter((r) => (source === '' || r.association_source === source) && matches(r))
      .sort((a, b) => text(a.farmer_name).localeCompare(text(b.farmer_name)) || text(a.farmer_phone).localeCompare(text(b.farmer_phone)))
      .slice(offset, offset + limit);
  },

  /**
   * The roster plots of the active facility's organisation that wait for a manager's approval, oldest first,
   * with the farmer's name and member number there: `p_limit` (100 when not given, 200 at most) from `p_offset`.
   */
  list_pending_roster_plots(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const limit = Math.min(wholeParam(params.p_limit, 'p_limit', PLOT_LIMIT_DEFAULT, 1), LIMIT_MAX);
    const offset = wholeParam(params.p_offset, 'p_offset', 0, 0);
    const organizationId = facilityOrganizationId(ctx.db, facilityId);
    return pendingRosterPlots(ctx.db, organizationId)
      .sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)) || plotIdOf(a).localeCompare(plotIdOf(b)))
      .slice(offset, offset + limit)
      .map((plot): Row => {
        const member = memberOf(ctx.db, organizationId, { phone: text(plot.farmer_phone) });
        const commodities = Array.isArray(plot.commodities) && plot.commodities.length > 0 ? plot.commodities.map(text) : [text(plot.roster_primary_commodity)].filter(Boolean);
        return {
          plot_id: plotIdOf(plot),
          plot_name: text(plot.plot_name) || text(plot.name) || null,
          farmer_phone: plusPhone(plot.farmer_phone),
          farmer_name: text(member?.farmer_name) || knownName(ctx.db, canonicalPhone(plot.farmer_phone)),
          coop_member_no: text(member?.coop_member_no) || null,
          roster_creation_source: text(plot.roster_creation_source),
          area_ha: plot.area_ha ?? plot.area ?? null,
          commodities,
          created_at: plot.created_at ?? null,
        };
      });
  },

  /**
   * A facility manager approves several pending roster plots of the organisation under one resolution
   * reference (3+ characters). A plot that is not one of them refuses the whole call; nothing is approved then.
   */
  approve_legacy_roster_plots_bulk(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { manager: true });
    const reference = text(params.p_resolution_reference);
    if (reference.length < 3 || reference.length > 120) throw invalid('A resolution reference of 3 to 120 characters is required.');
    const ids = params.p_plot_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > PLOT_IDS_MAX || ids.some((id) => typeof id !== 'string' || id.trim() === '')) {
      throw invalid(`p_plot_ids must be a list of 1 to ${PLOT_IDS_MAX} plot ids.`);
    }
    const pending = new Map(pendingRosterPlots(ctx.db, facilityOrganizationId(ctx.db, facilityId)).map((p) => [plotIdOf(p), p]));
    const unique = [...new Set(ids.map((id: string) => id.trim()))];
    const missing = unique.filter((id) => !pending.has(id));
    if (missing.length > 0) throw new RpcError(`Not a pending roster plot of this cooperative: ${missing.join(', ')}.`, { code: '42501', status: 403 });
    const approved = unique.map((id) => approveRosterPlot(ctx, pending.get(id)!, reference, params.p_evidence_json));
    return { approved_count: approved.length, plot_ids: unique, resolution_reference: reference };
  },

  /** A new import batch of the active facility (a manager's), keeping the file's name and hash; answers its id. */
  create_farmer_import_batch(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { manager: true });
    const filename = text(params.p_filename);
    const hash = text(params.p_file_hash).toLowerCase();
    if (filename.length > 255) throw invalid('p_filename may hold at most 255 characters.');
    if (hash !== '' && !/^[0-9a-f]{64}$/.test(hash)) throw invalid('p_file_hash must be 64 hexadecimal digits.');
    const batchId = `import-${randomUUID()}`;
    ctx.db.insert('farmer_import_batches', {
      batch_id: batchId,
      facility_id: facilityId,
      organization_id: facilityOrganizationId(ctx.db, facilityId),
      filename: filename || null,
      file_hash: hash || null,
      status: 'created',
      created_by: plusPhone(ctx.caller.user?.phone) || null,
      created_at: ctx.now().toISOString(),
    });
    return batchId;
  },

  /**
   * Stages `p_rows` (row objects) on the batch: they replace its staged rows, or, with `p_append` true, follow
   * them, so a large file goes in parts under the request size; a batch holds at most 5,000 rows. A committed
   * batch is closed.
   */
  stage_farmer_import_rows(params, ctx) {
    const { batch } = ownBatch(ctx, params);
    if (batch.status === 'committed') throw new RpcError('This import batch is already committed.', { code: 'P0001', status: 400 });
    const rows = params.p_rows;
    if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) throw invalid('p_rows must be a list of row objects.');
    if (params.p_append !== undefined && params.p_append !== null && typeof params.p_append !== 'boolean') throw invalid('p_append must be true or false.');
    const batchId = text(batch.batch_id);
    const kept = params.p_append === true ? ctx.db.find('farmer_import_rows', (r) => text(r.batch_id) === batchId).length : 0;
    if (kept + rows.length > MAX_IMPORT_ROWS) throw invalid(`An import batch holds at most ${MAX_IMPORT_ROWS} rows.`);
    if (params.p_append !== true) ctx.db.delete('farmer_import_rows', (r) => text(r.batch_id) === batchId);
    rows.forEach((row: Row, i) => {
      const index = kept + i;
      ctx.db.insert('farmer_import_rows', { row_id: `${batchId}-${index}`, batch_id: batch.batch_id, row_number: typeof row.row_number === 'number' ? row.row_number : index + 1, data: { ...row } });
    });
    ctx.db.update('farmer_import_batches', { batch_id: batch.batch_id }, { status: 'staged', staged_rows: kept + rows.length });
    return { batch_id: batch.batch_id, staged_rows: kept + rows.length };
  },

  /** Removes a batch that was never committed, with its staged rows (what a failed staging leaves). */
  discard_farmer_import_batch(params, ctx) {
    const { batch } = ownBatch(ctx, params);
    if (batch.status === 'committed') throw new RpcError('A committed import batch is kept.', { code: 'P0001', status: 400 });
    ctx.db.delete('farmer_import_rows', (r) => text(r.batch_id) === text(batch.batch_id));
    ctx.db.delete('farmer_import_batches', { batch_id: batch.batch_id });
    return { batch_id: batch.batch_id, discarded: true };
  },

  /** Checks the staged rows: answers how many pass ("valid_rows") and how many do not ("error_rows"). */
  validate_farmer_import_batch(params, ctx) {
    const { batch, organizationId } = ownBatch(ctx, params);
    const rows = checkedRows(ctx.db, text(batch.batch_id), organizationId);
    const errors = rows.filter((r) => r.errors.length > 0).length;
    if (batch.status !== 'committed') ctx.db.update('farmer_import_batches', { batch_id: batch.batch_id }, { status: 'validated' });
    return { batch_id: batch.batch_id, valid_rows: rows.length - errors, error_rows: errors };
  },

  /**
   * 100 checked rows with their status, those in error first (so every refused row of a large file is named
   * while there are no more than 100), each group in row order; and the counts of inserts, updates, errors and
   * reception-ready farmers. An update names the member as held ("member") and each value it changes
   * ("changes": the file's column, from, to); one that changes anything reads "warning".
   */
  preview_farmer_import_batch(params, ctx) {
    const { batch, organizationId } = ownBatch(ctx, params);
    const rows = checkedRows(ctx.db, text(batch.batch_id), organizationId);
    return {
      batch_id: batch.batch_id,
      ...importCounts(rows),
      rows: previewSelection(rows, PREVIEW_ROWS).map((r) => ({
        row_number: r.row.row_number,
        full_name: text(r.row.full_name) || null,
        coop_member_no: text(r.row.coop_member_no) || null,
        phone: text(r.row.phone) || null,
        validation_status: previewStatus(r),
        validation_errors: r.errors,
        reception_ready: r.receptionReady,
        action: r.action,
        // an update names the member it changes and what it changes on them
        member: r.member,
        changes: r.changes,
      })),
    };
  },

  /**
   * Commits the batch's passing rows under a resolution reference (3+ characters): "roster_import" members
   * (a known member's name and number updated) and, for a row with a plot, a plot stub awaiting approval. A
   * "legacy_plot_verified" Y approves it under the reference only for a farmer the import itself brings in
   * (no account, no membership before); any other farmer's plot waits for a manager's approval like the rest.
   * A batch commits once; committing it again answers the first commit and writes nothing.
   */
  commit_farmer_import_batch(params, ctx) {
    const { batch, facilityId, organizationId } = ownBatch(ctx, params);
    const reference = text(params.p_resolution_reference);
    if (reference.length < 3 || reference.length > 120) throw invalid('A board resolution reference of 3 to 120 characters is required.');
    if (batch.status === 'committed') return { batch_id: batch.batch_id, committed_rows: num(batch.committed_rows), already_committed: true };
    const rows = checkedRows(ctx.db, text(batch.batch_id), organizationId).filter((r) => r.errors.length === 0);
    const now = ctx.now().toISOString();
    const operator = plusPhone(ctx.caller.user?.phone) || null;
    for (const { row, action, areaHa, hasAccount } of rows) {
      const phone = e164Phone(row.phone);
      const fields = { farmer_name: text(row.full_name), national_id: text(row.national_id), coop_member_no: text(row.coop_member_no), updated_at: now };
      if (action === 'update') ctx.db.update('farmer_organization_associations', (a) => text(a.organization_id) === organizationId && canonicalPhone(a.farmer_phone) === canonicalPhone(phone), fields);
      else ctx.db.insert('farmer_organization_associations', { farmer_account_id: null, farmer_phone: phone, organization_id: organizationId, primary_facility_id: facilityId, association_source: 'roster_import', status: 'active', import_batch_id: batch.batch_id, created_by: operator, created_at: now, ...fields });
      const plotName = text(row.plot_name);
      if (plotName === '' && areaHa === null) continue;
      const createdHere = action === 'insert' && !hasAccount;
      const verified = createdHere && text(row.legacy_plot_verified).toUpperCase() === 'Y';
      const crop = text(row.primary_commodity) || 'Coffee';
      ctx.db.insert('plots', {
        plot_id: `PLT-ROSTER-${randomUUID().slice(0, 8).toUpperCase()}`,
        farmer_phone: phone,
        name: plotName || `${text(row.full_name)} plot`,
        plot_name: plotName || `${text(row.full_name)} plot`,
        area: areaHa,
        commodities: verified ? [crop] : [],
        verification_status: verified ? 'VERIFIED' : PENDING_APPROVAL,
        approval_reference: verified ? reference : null,
        roster_creation_source: 'roster_import',
        roster_facility_id: facilityId,
        roster_primary_commodity: crop,
        external_code: text(row.plot_external_code) || null,
        created_by: operator,
        created_at: now,
      });
    }
    ctx.db.update('farmer_import_batches', { batch_id: batch.batch_id }, { status: 'committed', committed_rows: rows.length, resolution_reference: reference, committed_by: operator, committed_at: now });
    return { batch_id: batch.batch_id, committed_rows: rows.length };
  },
} satisfies Record<string, DevProcedure>;

export const cooperativeFarmersModule: DevBackendModule = {
  name: 'cooperativeFarmers',
  procedures,
};
