/**
 * The dry mill's client accounts: loading them (the backend's list, else one entry per origin station of
 * the incoming parchment waybills), registering one, and the rules of the directory: its search and type
 * filter, the summary figures and the texts of a client card.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseIntStrict } from '../../../base/numbers';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';
import { loadIncomingParchmentDispatches } from '../processingData';

export const REGISTER_CLIENT_OPERATION = 'Register dry mill client';
export const CLIENT_TYPES = ['cooperative_society', 'commercial_estate', 'dealer_trader'] as const;
export type ClientType = (typeof CLIENT_TYPES)[number];

/** Per type: the sheet's choice, the card's badge and the badge's colours. */
export const CLIENT_TYPE_LOOKS: Record<ClientType, { choice: string; badge: string; colour: string; tint: string }> = {
  cooperative_society: { choice: 'Cooperative Society (FCS)', badge: 'Cooperative Society (FCS)', colour: '#1D4ED8', tint: '#DBEAFE' },
  commercial_estate: { choice: 'Commercial Estate / Farm', badge: 'Commercial Estate', colour: '#15803D', tint: '#DCFCE7' },
  dealer_trader: { choice: 'Licensed Coffee Dealer / Trader', badge: 'Licensed Trader', colour: '#7C3AED', tint: '#EDE9FE' },
};

export const CLIENT_FILTERS = ['All', 'Cooperative Societies', 'Commercial Estates', 'Private Traders'] as const;
export type ClientFilter = (typeof CLIENT_FILTERS)[number];
const FILTER_TYPES: Record<Exclude<ClientFilter, 'All'>, ClientType> = {
  'Cooperative Societies': 'cooperative_society',
  'Commercial Estates': 'commercial_estate',
  'Private Traders': 'dealer_trader',
};

/** Marks an entry made from the incoming waybills rather than a registered account. */
export const FROM_WAYBILLS_KEY = 'from_waybills';
/** What a card shows for a detail no waybill gives. */
export const NOT_GIVEN = '—';

/** The type a card shows: any other or missing type is a cooperative society. */
export function clientTypeOf(record: Row): ClientType {
  const type = record['client_type'];
  return (CLIENT_TYPES as readonly unknown[]).includes(type) ? (type as ClientType) : 'cooperative_society';
}

export const isDerivedClient = (record: Row): boolean => record[FROM_WAYBILLS_KEY] === true;

/** One entry per origin of the waybills, from the first waybill of each; what no waybill says stays empty. */
export function clientsFromWaybills(dispatches: readonly Row[]): Row[] {
  const seen = new Set<string>();
  const clients: Row[] = [];
  for (const row of dispatches) {
    const origin = textOr(row['origin_facility_name'], 'Origin FCS');
    if (seen.has(origin)) continue;
    seen.add(origin);
    clients.push({
      client_id: textOr(row['origin_facility_id'], 'client-'),
      client_name: origin,
      client_type: 'cooperative_society',
      registration_code: null,
      contact_person: null,
      contact_phone: null,
      contact_email: null,
      county: null,
      credit_terms_days: null,
      active: true,
      total_parchment_received_kg: realOf(row['expected_weight_kg']) ?? 0,
      active_lots_count: 1,
      [FROM_WAYBILLS_KEY]: true,
    });
  }
  return clients;
}

/**
 * The mill's client records. Never fails: online with a backend, the backend's list when it has any;
 * otherwise the entries of the incoming parchment waybills; when those fail too, none.
 */
export async function loadDryMillClients(state: AppState): Promise<Row[]> {
  if (isBackendConfigured() && state.isOnline) {
    try {
      const answer = await callProcedure<unknown>('list_dry_mill_clients');
      if (Array.isArray(answer) && answer.length > 0) return answer.filter(isPlainObject).map((r) => ({ ...r }));
    } catch (e) {
      log(`loadDryMillClients rpc error: ${errorText(e)}`);
    }
  }
  try {
    return clientsFromWaybills(await loadIncomingParchmentDispatches(state));
  } catch {
    return [];
  }
}

/** Registers a client account of the mill; answers the backend's answer (the new client's id) as text. */
export async function registerDryMillClient(
  state: AppState,
  clientName: string,
  clientType: string,
  registrationCode: string,
  contactPerson: string,
  contactPhone: string,
  email: string,
  county: string,
  creditTermsDays: number,
  notes: string,
): Promise<string> {
  requireVerifiedHubOperator(state, REGISTER_CLIENT_OPERATION);
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  const answer = await callProcedure<unknown>('register_dry_mill_client', {
    p_client_name: clientName.trim(),
    p_client_type: clientType,
    p_contact_person: contactPerson.trim(),
    p_contact_phone: contactPhone.trim(),
    p_registration_code: orNull(registrationCode),
    p_contact_email: orNull(email),
    p_county: orNull(county),
    p_billing_address: null,
    p_credit_terms_days: creditTermsDays,
    p_notes: orNull(notes),
  });
  state.safeNotifyListeners();
  return textOr(answer);
}

/** The search (lower-cased, not trimmed) over name, code, contact and county, and the type filter. */
export function clientMatchesSearchAndFilter(record: Row, search: string, filter: ClientFilter): boolean {
  const q = search.toLowerCase();
  const found = q === '' || ['client_name', 'registration_code', 'contact_person', 'county'].some((key) => textOr(record[key]).toLowerCase().includes(q));
  return found && (filter === 'All' || record['client_type'] === FILTER_TYPES[filter]);
}

export type ClientTile = { caption: string; value: string };

const receivedKg = (record: Row) => realOf(record['total_parchment_received_kg']) ?? 0;

/** The four summary tiles over every loaded record, whatever the search and filter. */
export function clientSummaryTiles(records: readonly Row[]): ClientTile[] {
  const typed = (type: ClientType) => records.filter((r) => r['client_type'] === type).length;
  const totalKg = records.reduce((sum, r) => sum + receivedKg(r), 0);
  return [
    { caption: 'Total Clients', value: String(records.length) },
    { caption: 'Cooperatives (FCS)', value: String(typed('cooperative_society')) },
    { caption: 'Commercial Estates', value: String(typed('commercial_estate')) },
    { caption: 'Parchment Inward', value: `${(totalKg / 1000).toFixed(1)} MT` },
  ];
}

/** The texts of a client card. A waybill entry shows "—" for what no waybill says. */
export function clientCardTexts(record: Row): { name: string; origin: string | null; identity: string; inward: string; activeLots: string; contact: string; terms: string | null } {
  const derived = isDerivedClient(record);
  const kg = receivedKg(record);
  const code = textOr(record['registration_code']);
  const county = textOr(record['county']);
  const identity = derived ? `Code: ${code || NOT_GIVEN} · ${county || NOT_GIVEN}` : [code === '' ? '' : `Code: ${code}`, county].filter((t) => t !== '').join(' · ');
  const person = derived ? textOr(record['contact_person'], NOT_GIVEN) : textOr(record['contact_person'], 'Contact');
  const phone = derived ? textOr(record['contact_phone'], NOT_GIVEN) : textOr(record['contact_phone']);
  const days = realOf(record['credit_terms_days']);
  return {
    name: textOr(record['client_name'], 'Client Account'),
    origin: derived ? 'From waybills' : null,
    identity,
    inward: `${kg.toFixed(0)} kg (${(kg / 1000).toFixed(1)} MT)`,
    activeLots: `${Math.trunc(realOf(record['active_lots_count']) ?? 0)} lots`,
    contact: `${person} (${phone})`,
    terms: days === null ? null : `Terms: ${Math.trunc(days)} days`,
  };
}

export type ClientForm = {
  clientType: ClientType;
  name: string;
  registrationCode: string;
  county: string;
  contactPerson: string;
  phone: string;
  email: string;
  paymentTerms: string;
  notes: string;
};

export const emptyClientForm = (): ClientForm => ({ clientType: 'cooperative_society', name: '', registrationCode: '', county: '', contactPerson: '', phone: '', email: '', paymentTerms: '30', notes: '' });

export type ClientFormErrors = Partial<Record<'name' | 'contactPerson' | 'phone', string>>;

/** The sheet's rules: a name of 2 characters, a contact person, a phone of 8 characters of any kind. */
export function checkClientForm(form: ClientForm): ClientFormErrors {
  const errors: ClientFormErrors = {};
  if (form.name.trim().length < 2) errors.name = 'Client name is required.';
  if (form.contactPerson.trim() === '') errors.contactPerson = 'Required';
  if (form.phone.trim().length < 8) errors.phone = 'Valid phone required';
  return errors;
}

/** The payment terms as sent: the typed whole number, else 30. */
export const creditTermsDays = (text: string): number => parseIntStrict(text) ?? 30;
