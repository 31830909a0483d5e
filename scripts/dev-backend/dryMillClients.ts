/**
 * A dry mill's client accounts: the cooperative societies, estates and traders whose parchment it mills.
 * A manager of the dry mill registers a client; the list gives each client of the caller's dry mill, in
 * the order registered, with the parchment received for it and its lots still in the mill. A received lot
 * belongs to the client whose name it carries (the receipt names the sending society).
 */
import { MAX_REFERENCE_CHARS, MAX_TERM_DAYS, atMost, boundedText } from './bounds';
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { requireActiveFacility } from './facility';
import { lotStock, round3 } from './lots';
import { text, signedIn, type DevBackendModule, type DevProcedure } from './module';
import { readerFacility } from './processing';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';

export const DRY_MILL_CLIENTS = 'dry_mill_clients';
export const DRY_MILL_CLIENT_TYPES = ['cooperative_society', 'commercial_estate', 'dealer_trader'] as const;
export const CLIENT_NAME_MIN = 2;
export const CLIENT_PHONE_MIN = 8;
/** A lot of the mill no longer counts as active once milled and released, dispatched or closed. */
const DONE_STATES = new Set(['finished_available', 'dispatched', 'closed']);

const tableRules = {
  // the dry mill's client accounts, written by the registration procedure only
  [DRY_MILL_CLIENTS]: facilityRule(),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });
const nameKey = (value: unknown) => text(value).trim().toLowerCase();
const optional = (value: unknown): string | null => text(value).trim() || null;

/** The client's parchment received at the mill and its lots still there, from the mill's received lots. */
function clientTotals(db: TableAccess, facilityId: string, clientName: string): { receivedKg: number; activeLots: number } {
  const key = nameKey(clientName);
  const lots = db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId && text(l.product_form) === 'dry_parchment' && nameKey(l.client_name) === key);
  const receivedKg = lots.reduce((sum, lot) => {
    const received = typeof lot.total_weight_kg === 'number' ? lot.total_weight_kg : lotStock(db, text(lot.aggregate_lot_id)).weightKg;
    return sum + received;
  }, 0);
  const activeLots = lots.filter((l) => !DONE_STATES.has(text(l.processing_state)) && !DONE_STATES.has(text(l.status))).length;
  return { receivedKg: round3(receivedKg), activeLots };
}

function clientRecord(db: TableAccess, row: Row): Row {
  const { receivedKg, activeLots } = clientTotals(db, text(row.facility_id), text(row.client_name));
  return { ...row, total_parchment_received_kg: receivedKg, active_lots_count: activeLots };
}

/** Inserts a client account of a dry mill (the registration and the seed share it). */
export function insertDryMillClient(db: TableAccess, client: { facilityId: string; name: string; type: string; registrationCode?: string | null; contactPerson: string; contactPhone: string; email?: string | null; county?: string | null; billingAddress?: string | null; creditTermsDays: number; notes?: string | null; createdBy: string; at: string }): Row {
  return db.insert(DRY_MILL_CLIENTS, {
    client_id: `DMC-${randomUUID()}`,
    facility_id: client.facilityId,
    client_name: client.name,
    client_type: client.type,
    registration_code: client.registrationCode ?? null,
    contact_person: client.contactPerson,
    contact_phone: client.contactPhone,
    contact_email: client.email ?? null,
    county: client.county ?? null,
    billing_address: client.billingAddress ?? null,
    credit_terms_days: client.creditTermsDays,
    notes: client.notes ?? null,
    active: true,
    created_by: client.createdBy,
    created_at: client.at,
  });
}

const procedures = {
  /** The client accounts of the caller's dry mill, in the order registered, with their totals; [] elsewhere. */
  list_dry_mill_clients(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active || active.facilityType !== 'dry_mill') return [];
    return ctx.db.find(DRY_MILL_CLIENTS, (c) => text(c.facility_id) === active.facilityId && c.active !== false).map((c) => clientRecord(ctx.db, c));
  },

  /** Registers a client account of the caller's dry mill (its manager only); answers the new client's id. */
  register_dry_mill_client(params, ctx) {
    const active = requireActiveFacility(ctx, { types: ['dry_mill'], manager: true });
    const name = boundedText(params.p_client_name, MAX_REFERENCE_CHARS, 'p_client_name');
    if (name.length < CLIENT_NAME_MIN) throw invalid('Client name is required.');
    const type = text(params.p_client_type);
    if (!(DRY_MILL_CLIENT_TYPES as readonly string[]).includes(type)) throw invalid(`Client type ${type || '(none)'} is not one of ${DRY_MILL_CLIENT_TYPES.join(', ')}.`);
    const contactPerson = boundedText(params.p_contact_person, MAX_REFERENCE_CHARS, 'p_contact_person');
    if (contactPerson === '') throw invalid('A contact person is required.');
    const phone = text(params.p_contact_phone).trim();
    if (phone.length < CLIENT_PHONE_MIN) throw invalid('A valid contact phone is required.');
    const terms = params.p_credit_terms_days;
    if (typeof terms !== 'number' || !Number.isInteger(terms) || terms < 0) throw invalid('Credit terms must be a whole number of days from 0.');
    atMost(terms, MAX_TERM_DAYS, 'Credit terms', ' days');
    if (ctx.db.find(DRY_MILL_CLIENTS, (c) => text(c.facility_id) === active.facilityId && nameKey(c.client_name) === name.toLowerCase()).length > 0) {
      throw refused(`A client named ${name} is already registered at this dry mill.`);
    }
    const row = insertDryMillClient(ctx.db, {
      facilityId: active.facilityId,
      name,
      type,
      registrationCode: optional(params.p_registration_code),
      contactPerson,
      contactPhone: phone,
      email: optional(params.p_contact_email),
      county: optional(params.p_county),
      billingAddress: optional(params.p_billing_address),
      creditTermsDays: terms,
      notes: optional(params.p_notes),
      createdBy: plusPhone(signedIn(ctx).phone),
      at: ctx.now().toISOString(),
    });
    return row.client_id;
  },
} satisfies Record<string, DevProcedure>;

export const dryMillClientsModule: DevBackendModule = { name: 'dryMillClients', tableRules, procedures };
