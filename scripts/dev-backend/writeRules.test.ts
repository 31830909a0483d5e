// @vitest-environment node
// Every write a table's rule or a procedure's duty check does not allow is refused and changes nothing; the
// writes the app makes still go through. One case: who calls, what, on which table, procedure or bucket,
// with which filter or body; the answer's status; and what reads back afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { COFFEE_FORM_MEASUREMENTS } from './reception';
import { setUpToReceive } from './receivingSetup';
import { seedConsignment, seedExportStock, seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The account seedFacility puts in charge of the hub. Filters that contain a phone number pass it
 * through encodeURIComponent, because a bare plus sign in a query string reads as a space and the
 * filter would then match no row.
 */
const MANAGER = '+254711000001';
/**
 * Works at the hub with the receiver role but is not its manager. That makes this account the one
 * to show that belonging to a facility is not enough for settings, voids and disposals.
 */
const RECEIVER = '+254722000002';
/**
 * Owns the seeded plots, batches, activity entry and exporter application. One case posts a second
 * profile with this number in its local form, starting with 0, and expects a duplicate error, so
 * both spellings must count as one phone.
 */
const FARMER = '+254733000003';
/**
 * Plays two parts: the operator of the seeded agrovet store, and elsewhere an account with no tie
 * to the rows it tries to write, such as the farmer's batch or the exporter's draft.
 */
const NEIGHBOUR = '+254744000004';
/**
 * Signs up during setup but never gets an entry in tokens. The stored user keeps the number
 * without its leading plus, which is why the last case compares with slice(1).
 */
const NEWCOMER = '+254755000005';
/**
 * Manages a second facility, an export warehouse. In the consignment cases the hub's manager is
 * therefore the outsider, and in the hub's storage bay cases the exporter is.
 */
const EXPORTER = '+254788000006';
/**
 * The cases are built when the module loads, before any backend exists, so the id has to be known
 * beforehand. The setup passes it to seedConsignment, which would otherwise leave the filters and
 * paths without a match.
 */
const CONSIGNMENT = '0b7e4c1a-2f4d-4c59-9a51-6d3e8f0a1b2c';
/**
 * The path begins with the consignment's id. The two upload cases send the same path and differ
 * only in the caller: 403 for the hub's manager and 200 for the exporter.
 */
const CONSIGNMENT_FILE = `${CONSIGNMENT}/packing_list-1-list.pdf`;
/**
 * The calibration case expects a scale identifier made from the last six characters of this id.
 * The id has five, so slice(-6) returns it whole and the result is SCALE-FAC-H.
 */
const HUB = 'FAC-H';
/**
 * A fixed start makes results independent of the machine's clock. The farmer's PIN lock-out is
 * seeded to end one hour after this moment, and the setup uses up five minutes with sign-ins, so
 * it is still running when a case begins.
 */
const START = Date.parse('2026-03-01T08:00:00Z');
/**
 * The manager uploads this file in the setup with the bytes 1, 2, 3. Upload cases send the single
 * byte 9, so a file that was overwritten after all would read back as [9].
 */
const EVIDENCE = `${HUB}/inspection/B-RECV/1-manager.jpg`;
/**
 * The receiver's own file, next to the manager's in the same folder. It shows who may delete what:
 * the receiver may delete this one but not the manager's, while the manager may delete this one
 * too.
 */
const RECEIVER_EVIDENCE = `${HUB}/inspection/B-RECV/2-receiver.jpg`;

/**
 * These names are the keys of the token map. The setup signs in all of them except anon, whose
 * requests go out without an authorization header for that reason.
 */
type Caller = 'anon' | 'farmer' | 'neighbour' | 'receiver' | 'manager' | 'exporter';
/**
 * POST, PATCH and DELETE are sent as they are to a table. The other four are not HTTP verbs;
 * request turns them into the path, verb and body of a procedure call, a storage call or a
 * sign-up.
 */
type Method = 'POST' | 'PATCH' | 'DELETE' | 'RPC' | 'UPLOAD' | 'REMOVE' | 'SIGNUP';

/**
 * A case is data for one shared test body: request builds the call from caller, method, target,
 * filter and body, the answer is compared with status and answer, and then reads is compared with
 * expected. A refused case should read something the write would have changed, or it proves only
 * half.
 */
interface Case {
  /**
   * The label becomes part of the test's title, together with the caller, the method, the target
   * and the status, so it should say what is attempted and not what the outcome is.
   */
  label: string;
  caller: Caller;
  method: Method;
  /** table, procedure or bucket */
  target: string;
  /** the query string of a table request, the object path of an upload */
  filter?: string;
  /**
   * Left out, it means an empty object for a procedure and no body at all for a table request.
   * Uploads and removals ignore it, since request builds their bodies itself.
   */
  body?: unknown;
  /**
   * Refusals follow a pattern in the table. A call without a session gets 401 and a signed-in
   * caller without the right gets 403, both with code 42501 where a code is checked; 409 goes with
   * 23505 for a duplicate, and 400 marks a value or state that is not accepted.
   */
  status: number;
  /** the error code or message the answer carries */
  answer?: Record<string, unknown>;
  /** what reads back afterwards, and what it must be */
  reads: (b: TestDevBackend) => unknown;
  /**
   * Compared with toEqual, which treats a property set to undefined like one that is missing. The
   * helpers below return null for missing values so that a case can state the absence openly.
   */
  expected: unknown;
}

/**
 * Reads the backend's tables directly and not through a request, so the caller's own read rights
 * cannot hide a row that a write has changed. Without a condition it returns the whole table.
 */
const rowsOf = (b: TestDevBackend, table: string, where: (r: Row) => boolean = () => true) => b.standIn.rows(table).filter(where);
/**
 * Returns undefined when the row is gone, and the cases then fail on reading its status. The
 * lookup goes by the fixed id and does not depend on how many consignments there are.
 */
const consignment = (b: TestDevBackend) => rowsOf(b, 'exporter_consignments', (r) => r.exporter_consignment_id === CONSIGNMENT)[0];
/**
 * Returns a list and not one row, so a case can tell apart none, one and two: a planted batch must
 * leave length 0, and a duplicate id must still give the one owner.
 */
const batch = (b: TestDevBackend, id: string) => rowsOf(b, 'harvest_batches', (r) => r.batch_id === id);
/**
 * Cuts a row down to the named columns, with null for a column the row does not have. B-SEALED is
 * seeded without a receiving facility, and the case that tries to set one expects null, which
 * holds whether the column is absent or stored as null. A missing row gives null as a whole.
 */
const only = (row: Row | undefined, ...columns: string[]) => (row ? Object.fromEntries(columns.map((c) => [c, row[c] ?? null])) : null);
/**
 * Looks the plot up by id, as the requests' filters do, and not by plot_id: the seeded rows have
 * both, plot-v and PLOT-V, and mixing them up would give null.
 */
const plot = (b: TestDevBackend, id: string, ...columns: string[]) => only(rowsOf(b, 'plots', (r) => r.id === id)[0], ...columns);
/**
 * Reads the hub's row whatever else is seeded, because the exporter's warehouse is a facility in
 * the same table.
 */
const facility = (b: TestDevBackend, ...columns: string[]) => only(rowsOf(b, 'trace_facilities', (r) => r.facility_id === HUB)[0], ...columns);
/**
 * Gives the kilograms now stored at a location code. BAY-1 starts at 0 and BAY-FULL at 4990, so
 * the intake cases can show both that an accepted weight was added and that a refused one was not.
 */
const location = (b: TestDevBackend, code: string) => rowsOf(b, 'facility_storage_location_occupancy', (r) => r.location_code === code)[0]?.current_occupancy_kg;
/**
 * Spreads the stored bytes into a plain array so that they compare with a literal such as [1, 2,
 * 3]. A file that is not there gives null, which is what the allowed deletions expect.
 */
const object = (b: TestDevBackend, path: string) => {
  const stored = b.standIn.object('trace-evidence', path);
  return stored ? [...stored.bytes] : null;
};

/**
 * Lies about one and a half degrees north and one degree east of the seeded boundary. The same
 * corners are sent for the verified plot, where they are refused, and for the pending one, where
 * they are accepted, so the plot's state makes the difference.
 */
const FAR_AWAY = [
  { latitude: 0.5, longitude: 37.9 },
  { latitude: 0.5, longitude: 38.0 },
  { latitude: 0.6, longitude: 38.0 },
];
/**
 * Describes an ordinary intake of the sealed batch, and each case overrides just what it tests.
 * With 60.5 kg gross and 0.5 tare the net is 60, the figure then read from both the batch and
 * BAY-1. With 101 gross and the default tare of 1 the net is 100, but BAY-FULL has 5000 - 4990 =
 * 10 kg free, so that intake is refused.
 */
const intake = (over: Record<string, unknown>) => ({
  p_batch_id: 'B-SEALED',
  p_decision: 'accept',
  p_reason: '',
  p_gross_weight_kg: 60,
  p_tare_weight_kg: 1,
  p_received_bags: 1,
  p_storage_location: 'BAY-1',
  p_moisture_percent: 11,
  p_foreign_matter_percent: 1,
  p_evidence: [],
  p_client_operation_id: 'op-1',
  ...over,
});
/**
 * The three ripeness shares add up to 100 and the grade is one that the seeded policy lists, so
 * the cases can vary the weights alone. A tare of 60 or 75 against 60 gross leaves no net weight
 * and must store no inspection; 60.5 against 0.5 is stored and gives 60.
 */
const inspection = (over: Record<string, unknown>) => ({
  p_batch_id: 'B-SEALED',
  p_intake_grade: 'CH_A',
  p_quality_measurements: { ripe_percent: 80, under_ripe_percent: 15, over_ripe_percent: 5 },
  p_gross_weight_kg: 60,
  p_tare_weight_kg: 1,
  p_decision: 'accept',
  p_decision_reason: '',
  p_storage_location: 'BAY-1',
  p_evidence: [],
  ...over,
});
/**
 * Shared by the cases on settings and on voiding a dispatch, where the message is part of what is
 * checked. Other refusals list the code alone, because their wording is not fixed here.
 */
const managerOnly = { code: '42501', message: 'Only a facility manager can change this.' };

/**
 * The cases do not build on one another: the setup runs anew before each, so their order does not
 * matter. Many refusals have an allowed counterpart close by, such as the receiver and then the
 * manager disposing of the same rejected lot. Keep such pairs together when a rule changes, since
 * a backend that refused everything would pass the refusals alone. Expected counts depend on the
 * rows seeded in the setup, so a seed added there can change a number here.
 */
const cases: Case[] = [
  // ---- DELETE obeys the write rule
  { label: 'anon empties the bag types', caller: 'anon', method: 'DELETE', target: 'harvest_bag_types', filter: 'bag_type_id=not.is.null', status: 401, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'harvest_bag_types').length, expected: 2 },
  { label: 'a farmer deletes the cooperatives', caller: 'farmer', method: 'DELETE', target: 'cooperatives', filter: 'organization_id=not.is.null', status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'cooperatives', (r) => r.organization_id === 'ORG-1').length, expected: 1 },
  { label: 'a receiver deletes the hub’s custody events', caller: 'receiver', method: 'DELETE', target: 'trace_custody_events', filter: 'batch_id=eq.B-RECV', status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'trace_custody_events').length, expected: 1 },
  { label: 'a receiver deletes the hub’s receipts', caller: 'receiver', method: 'DELETE', target: 'facility_receipts', filter: 'receipt_id=eq.R-1', status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_receipts').length, expected: 1 },
  { label: 'a receiver deletes the manager’s membership', caller: 'receiver', method: 'DELETE', target: 'trace_facility_memberships', filter: `member_phone=eq.${encodeURIComponent(MANAGER)}`, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'trace_facility_memberships', (r) => r.member_phone === MANAGER).length, expected: 1 },
  { label: 'a receiver deletes a farmer’s verified plot', caller: 'receiver', method: 'DELETE', target: 'plots', filter: 'id=eq.plot-v', status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-v', 'id'), expected: { id: 'plot-v' } },
  { label: 'a receiver deletes a farmer’s sealed batch', caller: 'receiver', method: 'DELETE', target: 'harvest_batches', filter: 'batch_id=eq.B-SEALED', status: 403, answer: { code: '42501' }, reads: (b) => batch(b, 'B-SEALED').length, expected: 1 },
  { label: 'a farmer deletes a received batch', caller: 'farmer', method: 'DELETE', target: 'harvest_batches', filter: 'batch_id=eq.B-RECV', status: 403, answer: { code: '42501' }, reads: (b) => batch(b, 'B-RECV').length, expected: 1 },
  { label: 'a farmer deletes the verified plot', caller: 'farmer', method: 'DELETE', target: 'plots', filter: 'id=eq.plot-v', status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-v', 'verification_status'), expected: { verification_status: 'VERIFIED_DEFORESTATION_FREE' } },
  { label: 'a store’s operator deletes the approved store', caller: 'neighbour', method: 'DELETE', target: 'agrovets', filter: 'agrovet_id=eq.AGV-1', status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'agrovets', (r) => r.agrovet_id === 'AGV-1').length, expected: 1 },
  { label: 'a store’s operator wipes its catalogue trail', caller: 'neighbour', method: 'DELETE', target: 'agrovet_catalog_audit_logs', filter: 'agrovet_id=eq.AGV-1', status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'agrovet_catalog_audit_logs').length, expected: 1 },
  { label: 'a farmer deletes the own activity entry (the app’s delete)', caller: 'farmer', method: 'DELETE', target: 'activity_items', filter: 'activity_id=eq.ACT-1', status: 204, reads: (b) => rowsOf(b, 'activity_items').length, expected: 0 },
  { label: 'a farmer deletes the own sealed batch no hub holds', caller: 'farmer', method: 'DELETE', target: 'harvest_batches', filter: 'batch_id=eq.B-SEALED', status: 204, reads: (b) => batch(b, 'B-SEALED').length, expected: 0 },

  // ---- custody columns belong to the hub
  { label: 'a farmer turns a received batch back to sealed', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-RECV', body: { batch_status: 'sealed' }, status: 403, answer: { code: '42501' }, reads: (b) => only(batch(b, 'B-RECV')[0], 'batch_status'), expected: { batch_status: 'received_at_coop' } },
  { label: 'a farmer sets the received weight', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-RECV', body: { coop_received_weight_kg: 99_999 }, status: 403, answer: { code: '42501' }, reads: (b) => only(batch(b, 'B-RECV')[0], 'coop_received_weight_kg'), expected: { coop_received_weight_kg: 59 } },
  { label: 'a farmer pulls a batch out of its lot', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-RECV', body: { aggregate_lot_id: null }, status: 403, answer: { code: '42501' }, reads: (b) => only(batch(b, 'B-RECV')[0], 'aggregate_lot_id'), expected: { aggregate_lot_id: 'LOT-1' } },
  { label: 'a farmer plants a received batch', caller: 'farmer', method: 'POST', target: 'harvest_batches', body: { batch_id: 'B-PLANT', commodity: 'Coffee', batch_status: 'received_at_coop', receiving_facility_id: HUB, coop_received_weight_kg: 4000 }, status: 403, answer: { code: '42501' }, reads: (b) => batch(b, 'B-PLANT').length, expected: 0 },
  { label: 'a farmer hands the own sealed batch to a hub', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-SEALED', body: { receiving_facility_id: HUB }, status: 403, answer: { code: '42501' }, reads: (b) => only(batch(b, 'B-SEALED')[0], 'receiving_facility_id'), expected: { receiving_facility_id: null } },
  { label: 'a farmer corrects the own sealed batch', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-SEALED', body: { variety: 'SL28' }, status: 204, reads: (b) => only(batch(b, 'B-SEALED')[0], 'variety', 'batch_status'), expected: { variety: 'SL28', batch_status: 'sealed' } },
  {
    label: 'create_harvest_batch keeps a sealed batch whatever status the payload claims',
    caller: 'farmer', method: 'RPC', target: 'create_harvest_batch',
    body: { p_payload: { batch_id: 'B-NEW', commodity: 'Coffee', weight: 60, bags: 1, batch_status: 'received_at_coop', receiving_facility_id: HUB, coop_received_weight_kg: 4000, aggregate_lot_id: 'LOT-1' } },
    status: 200, reads: (b) => only(batch(b, 'B-NEW')[0], 'batch_status', 'receiving_facility_id', 'coop_received_weight_kg', 'aggregate_lot_id'),
    expected: { batch_status: 'sealed', receiving_facility_id: null, coop_received_weight_kg: null, aggregate_lot_id: null },
  },
  { label: 'another account takes a batch id already used', caller: 'neighbour', method: 'POST', target: 'harvest_batches', body: { batch_id: 'B-SEALED', commodity: 'Coffee' }, status: 409, answer: { code: '23505' }, reads: (b) => batch(b, 'B-SEALED').map((r) => r.farmer_phone), expected: [FARMER] },
  { label: 'a farmer seals 1e308 kg', caller: 'farmer', method: 'RPC', target: 'create_harvest_batch', body: { p_payload: { batch_id: 'B-HUGE', commodity: 'Coffee', weight: 1e308, bags: 1 } }, status: 400, answer: { code: '22023' }, reads: (b) => batch(b, 'B-HUGE').length, expected: 0 },
  { label: 'a farmer writes 1e308 bags into the own sealed batch', caller: 'farmer', method: 'PATCH', target: 'harvest_batches', filter: 'batch_id=eq.B-SEALED', body: { bags: 1e308 }, status: 400, answer: { code: '22003' }, reads: (b) => only(batch(b, 'B-SEALED')[0], 'bags'), expected: { bags: 1 } },

  // ---- a decided plot is frozen
  { label: 'a farmer moves a verified boundary and sets 500 ha', caller: 'farmer', method: 'PATCH', target: 'plots', filter: 'id=eq.plot-v', body: { boundary_points: FAR_AWAY, area: 500 }, status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-v', 'area', 'verification_status'), expected: { area: 1.2, verification_status: 'VERIFIED_DEFORESTATION_FREE' } },
  { label: 'a farmer sends a verified plot back to pending', caller: 'farmer', method: 'PATCH', target: 'plots', filter: 'id=eq.plot-v', body: { verification_status: 'PENDING_VERIFICATION' }, status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-v', 'verification_status'), expected: { verification_status: 'VERIFIED_DEFORESTATION_FREE' } },
  { label: 'a farmer stamps a pending plot verified', caller: 'farmer', method: 'PATCH', target: 'plots', filter: 'id=eq.plot-p', body: { verified_at: '2026-03-01T08:00:00Z', verified_by: FARMER }, status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-p', 'verified_at', 'verified_by'), expected: { verified_at: null, verified_by: null } },
  { label: 'a farmer clears a rejection reason', caller: 'farmer', method: 'PATCH', target: 'plots', filter: 'id=eq.plot-r', body: { rejection_reason: null }, status: 403, answer: { code: '42501' }, reads: (b) => plot(b, 'plot-r', 'rejection_reason'), expected: { rejection_reason: 'Overlaps a forest reserve' } },
  { label: 'a farmer redraws a pending plot', caller: 'farmer', method: 'PATCH', target: 'plots', filter: 'id=eq.plot-p', body: { boundary_points: FAR_AWAY, area: 2 }, status: 204, reads: (b) => plot(b, 'plot-p', 'area'), expected: { area: 2 } },

  // ---- the PIN lock-out stays with the one profile row
  { label: 'a farmer deletes the own profile', caller: 'farmer', method: 'DELETE', target: 'profiles', filter: `phone=eq.${encodeURIComponent(FARMER)}`, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'profiles').map((r) => r.failed_pin_attempts), expected: [5] },
  { label: 'a farmer deletes the audited KYC row', caller: 'farmer', method: 'DELETE', target: 'farmer_kyc_profiles', filter: `user_phone=eq.${encodeURIComponent(FARMER)}`, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'farmer_kyc_profiles').map((r) => r.kyc_status), expected: ['Rejected'] },
  { label: 'a farmer inserts a second profile', caller: 'farmer', method: 'POST', target: 'profiles', body: { phone: '0733000003', full_name: 'Wanjikũ Kamau', pin_hash: 'h2', salt: 's2', failed_pin_attempts: 0 }, status: 409, answer: { code: '23505' }, reads: (b) => rowsOf(b, 'profiles').map((r) => r.failed_pin_attempts), expected: [5] },

  // ---- settings and voids are the manager's
  { label: 'a receiver voids a dispatch', caller: 'receiver', method: 'RPC', target: 'void_facility_dispatch', body: { p_waybill_id: 'WB-1', p_reason: 'wrong truck' }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'coop_dispatches', (r) => r.dispatch_id === 'D-1')[0].status, expected: 'dispatched' },
  { label: 'a receiver changes the scale calibration', caller: 'receiver', method: 'RPC', target: 'configure_facility_operational_readiness', body: { p_scale_identifier: 'SCALE-X', p_calibration_expires_at: '2027-01-01T00:00:00Z', p_qr_label_printer_ready: true, p_intake_receipt_auto_print: true }, status: 403, answer: managerOnly, reads: (b) => facility(b, 'scale_identifier'), expected: { scale_identifier: `SCALE-${HUB.slice(-6).toUpperCase()}` } },
  { label: 'a receiver changes the currency', caller: 'receiver', method: 'RPC', target: 'update_facility_operating_currency', body: { p_currency_code: 'USD' }, status: 403, answer: managerOnly, reads: (b) => facility(b, 'operating_currency_code'), expected: { operating_currency_code: 'KES' } },
  { label: 'a receiver changes the intake policy', caller: 'receiver', method: 'RPC', target: 'configure_facility_intake_policy', body: { p_min_moisture_percent: 0, p_max_moisture_percent: 100, p_max_foreign_matter_percent: 100, p_max_weight_variance_percent: 100 }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'facility_intake_policies').length, expected: 1 },
  { label: 'a receiver changes the auto-lotting', caller: 'receiver', method: 'RPC', target: 'configure_facility_auto_lotting', body: { p_enabled: false, p_target_lot_weight_kg: 1, p_daily_cycle: false }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'facility_auto_lotting_rules').length, expected: 0 },
  { label: 'a receiver switches a coffee form off', caller: 'receiver', method: 'RPC', target: 'set_facility_coffee_form_enabled', body: { p_product_form: 'coffee_cherry', p_enabled: false }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'facility_enabled_coffee_forms').map((r) => r.enabled), expected: [true] },
  { label: 'a receiver adds a storage location', caller: 'receiver', method: 'RPC', target: 'create_facility_storage_location', body: { p_location_code: 'BAY-9', p_capacity_kg: 1000 }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'facility_storage_location_occupancy').length, expected: 2 },
  { label: 'a receiver makes a location quarantine', caller: 'receiver', method: 'RPC', target: 'set_facility_storage_location_settings', body: { p_location_id: 'LOC-1', p_storage_method: 'bulk', p_storage_purpose: 'quarantine' }, status: 403, answer: managerOnly, reads: (b) => rowsOf(b, 'facility_storage_location_occupancy', (r) => r.location_id === 'LOC-1')[0].storage_purpose, expected: 'standard' },
  { label: 'a receiver releases a lot’s grades', caller: 'receiver', method: 'RPC', target: 'complete_final_quality_and_release', body: { p_lot: 'LOT-1', p_moisture_percent: 11, p_outputs: [], p_rejected_coffee_kg: 0, p_notes: '' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processed_inventory_lots').length, expected: 0 },
  { label: 'the manager writes a grade output through the table', caller: 'manager', method: 'POST', target: 'processed_inventory_lots', body: { processed_inventory_lot_id: 'PIL-X', facility_id: HUB, quality_status: 'released', available_weight_kg: 900 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processed_inventory_lots').length, expected: 0 },
  { label: 'the manager writes rejected coffee through the table', caller: 'manager', method: 'POST', target: 'rejected_coffee_lots', body: { rejected_coffee_lot_id: 'RCL-X', facility_id: HUB, available_weight_kg: 5 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'rejected_coffee_lots', (r) => r.rejected_coffee_lot_id === 'RCL-X').length, expected: 0 },
  { label: 'the manager disposes rejected coffee by changing its row', caller: 'manager', method: 'PATCH', target: 'rejected_coffee_lots', filter: 'rejected_coffee_lot_id=eq.RCL-1', body: { status: 'disposed' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'rejected_coffee_lots').map((r) => r.status), expected: ['quarantined'] },
  { label: 'a receiver disposes rejected coffee', caller: 'receiver', method: 'RPC', target: 'dispose_rejected_coffee', body: { p_rejected_coffee_lot_id: 'RCL-1', p_reason: 'Severe mould' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'rejected_coffee_lots').map((r) => r.status), expected: ['quarantined'] },
  { label: 'the manager disposes rejected coffee with a reason', caller: 'manager', method: 'RPC', target: 'dispose_rejected_coffee', body: { p_rejected_coffee_lot_id: 'RCL-1', p_reason: ' Severe mould ' }, status: 200, reads: (b) => rowsOf(b, 'rejected_coffee_lots').map((r) => [r.status, r.disposal_reason]), expected: [['disposed', 'Severe mould']] },
  { label: 'the manager writes an outturn statement through the table', caller: 'manager', method: 'POST', target: 'outturn_statements', body: { statement_number: 'MOS-X', facility_id: HUB, total_invoice_amount: 1 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'outturn_statements').length, expected: 0 },
  { label: 'a collection hub issues an outturn statement', caller: 'manager', method: 'RPC', target: 'issue_dry_mill_outturn_statement', body: { p_aggregate_lot_id: 'LOT-1' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'outturn_statements').length, expected: 0 },
  { label: 'the manager opens a master manifest through the table', caller: 'manager', method: 'POST', target: 'processed_grade_dispatch_shipments', body: { shipment_id: 'SHP-X', dispatching_facility_id: HUB, destination_facility_id: 'FAC-X', status: 'open', trucks_issued: 0 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processed_grade_dispatch_shipments').length, expected: 0 },
  { label: 'a receiver dispatches the hub’s grades without a duty', caller: 'receiver', method: 'RPC', target: 'create_processed_grade_dispatch', body: { p_lines: [], p_destination_facility_id: 'FAC-X', p_truck_number: 'KDA 1', p_driver_name: 'Otieno', p_driver_phone: '0712345678', p_seal_number: 'S-100' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'coop_dispatches').length, expected: 2 },
  { label: 'the manager changes the currency', caller: 'manager', method: 'RPC', target: 'update_facility_operating_currency', body: { p_currency_code: 'ugx' }, status: 200, reads: (b) => facility(b, 'operating_currency_code'), expected: { operating_currency_code: 'UGX' } },

  // ---- numbers are bounded, and a location holds no more than its capacity
  { label: 'an intake of 1e308 kg', caller: 'receiver', method: 'RPC', target: 'complete_facility_intake_v2', body: intake({ p_gross_weight_kg: 1e308 }), status: 400, answer: { code: '22023' }, reads: (b) => only(batch(b, 'B-SEALED')[0], 'batch_status'), expected: { batch_status: 'sealed' } },
  { label: 'an intake of 1e308 bags', caller: 'receiver', method: 'RPC', target: 'complete_facility_intake_v2', body: intake({ p_received_bags: 1e308 }), status: 400, answer: { code: '22023' }, reads: (b) => only(batch(b, 'B-SEALED')[0], 'batch_status'), expected: { batch_status: 'sealed' } },
  { label: 'an intake that overfills its location', caller: 'receiver', method: 'RPC', target: 'complete_facility_intake_v2', body: intake({ p_storage_location: 'BAY-FULL', p_gross_weight_kg: 101 }), status: 400, answer: { code: '22023', message: 'Storage location BAY-FULL has only 10 kg free.' }, reads: (b) => [location(b, 'BAY-FULL'), batch(b, 'B-SEALED')[0].batch_status], expected: [4990, 'sealed'] },
  { label: 'an intake stores its net weight', caller: 'receiver', method: 'RPC', target: 'complete_facility_intake_v2', body: intake({ p_gross_weight_kg: 60.5, p_tare_weight_kg: 0.5 }), status: 200, reads: (b) => [only(batch(b, 'B-SEALED')[0], 'batch_status', 'coop_received_weight_kg'), location(b, 'BAY-1')], expected: [{ batch_status: 'received_at_coop', coop_received_weight_kg: 60 }, 60] },
  { label: 'a location of 9e307 kg', caller: 'manager', method: 'RPC', target: 'create_facility_storage_location', body: { p_location_code: 'BAY-9', p_capacity_kg: 9e307 }, status: 400, answer: { code: '22023' }, reads: (b) => rowsOf(b, 'facility_storage_location_occupancy').length, expected: 2 },
  { label: 'a receiver writes a dry-mill parchment receipt directly', caller: 'receiver', method: 'POST', target: 'dry_mill_parchment_receptions', body: { reception_id: 'DMRC-X', facility_id: HUB, dispatch_id: 'D-IN', status: 'accepted' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'dry_mill_parchment_receptions').length, expected: 0 },
  { label: 'a parchment waybill received at a hub, not a dry mill', caller: 'receiver', method: 'RPC', target: 'receive_parchment_waybill_at_dry_mill', body: { p_dispatch_id: 'D-IN', p_received_weight_kg: 100, p_seal_intact: true, p_received_lines: [], p_notes: '', p_evidence: [], p_client_operation_id: 'dm-prc-1-1' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'dry_mill_parchment_receptions').length, expected: 0 },
  { label: 'the manager writes a dry-mill client through the table', caller: 'manager', method: 'POST', target: 'dry_mill_clients', body: { client_id: 'DMC-X', facility_id: HUB, client_name: 'Planted Society', client_type: 'cooperative_society' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'dry_mill_clients').length, expected: 0 },
  { label: 'a receiver registers a dry-mill client', caller: 'receiver', method: 'RPC', target: 'register_dry_mill_client', body: { p_client_name: 'Othaya FCS', p_client_type: 'cooperative_society', p_contact_person: 'Njeri', p_contact_phone: '0712345678', p_registration_code: null, p_contact_email: null, p_county: null, p_billing_address: null, p_credit_terms_days: 30, p_notes: null }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'dry_mill_clients').length, expected: 0 },
  { label: 'a collection hub registers a dry-mill client', caller: 'manager', method: 'RPC', target: 'register_dry_mill_client', body: { p_client_name: 'Othaya FCS', p_client_type: 'cooperative_society', p_contact_person: 'Njeri', p_contact_phone: '0712345678', p_registration_code: null, p_contact_email: null, p_county: null, p_billing_address: null, p_credit_terms_days: 30, p_notes: null }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'dry_mill_clients').length, expected: 0 },
  { label: 'a destination receipt of 1e308 kg', caller: 'receiver', method: 'RPC', target: 'receive_dispatch_with_reconciliation', body: { p_dispatch_id: 'D-IN', p_received_weight_kg: 1e308, p_seal_condition: 'intact', p_evidence: ['FAC-H/dispatch/D-IN/1.jpg'] }, status: 400, answer: { code: '22023' }, reads: (b) => rowsOf(b, 'dispatch_receipts').length, expected: 0 },

  // ---- weighing is checked where it is stored
  { label: 'an inspection with the tare equal to the gross', caller: 'receiver', method: 'RPC', target: 'record_coffee_form_batch_inspection', body: inspection({ p_gross_weight_kg: 60, p_tare_weight_kg: 60 }), status: 400, answer: { code: '22023', message: 'The tare must be below the gross weight.' }, reads: (b) => rowsOf(b, 'facility_batch_inspections').length, expected: 0 },
  { label: 'an inspection with the tare above the gross', caller: 'receiver', method: 'RPC', target: 'record_coffee_form_batch_inspection', body: inspection({ p_gross_weight_kg: 60, p_tare_weight_kg: 75 }), status: 400, answer: { code: '22023' }, reads: (b) => rowsOf(b, 'facility_batch_inspections').length, expected: 0 },
  { label: 'an inspection keeps its weighing', caller: 'receiver', method: 'RPC', target: 'record_coffee_form_batch_inspection', body: inspection({ p_gross_weight_kg: 60.5, p_tare_weight_kg: 0.5 }), status: 200, reads: (b) => rowsOf(b, 'facility_batch_inspections').map((r) => Number(r.gross_weight_kg) - Number(r.tare_weight_kg)), expected: [60] },

  // ---- evidence files belong to who uploaded them
  { label: 'a receiver overwrites the manager’s evidence', caller: 'receiver', method: 'UPLOAD', target: 'trace-evidence', filter: EVIDENCE, status: 403, reads: (b) => object(b, EVIDENCE), expected: [1, 2, 3] },
  { label: 'the manager overwrites the own evidence', caller: 'manager', method: 'UPLOAD', target: 'trace-evidence', filter: EVIDENCE, status: 403, reads: (b) => object(b, EVIDENCE), expected: [1, 2, 3] },
  { label: 'a receiver deletes the manager’s evidence', caller: 'receiver', method: 'REMOVE', target: 'trace-evidence', filter: EVIDENCE, status: 403, reads: (b) => object(b, EVIDENCE), expected: [1, 2, 3] },
  { label: 'a receiver deletes the own evidence', caller: 'receiver', method: 'REMOVE', target: 'trace-evidence', filter: RECEIVER_EVIDENCE, status: 200, reads: (b) => object(b, RECEIVER_EVIDENCE), expected: null },
  { label: 'the manager deletes a receiver’s evidence', caller: 'manager', method: 'REMOVE', target: 'trace-evidence', filter: RECEIVER_EVIDENCE, status: 200, reads: (b) => object(b, RECEIVER_EVIDENCE), expected: null },

  // ---- an exporter's registration is written by its procedures only, into the exporter's own draft
  { label: 'an exporter approves the own application', caller: 'farmer', method: 'PATCH', target: 'exporter_applications', filter: 'exporter_application_id=eq.EXP-F', body: { status: 'approved' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_applications').map((r) => r.status), expected: ['submitted'] },
  { label: 'an exporter stages a clean scan by hand', caller: 'farmer', method: 'POST', target: 'exporter_application_documents', body: { draft_id: 'DRAFT-F', document_type: 'cr12', scan_status: 'clean' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_application_documents').length, expected: 0 },
  { label: 'another account stages into the exporter’s draft', caller: 'neighbour', method: 'RPC', target: 'stage_exporter_compliance_document', body: { p_draft_id: 'DRAFT-F', p_document_type: 'cr12', p_path: 'DRAFT-F/cr12-1-x.pdf', p_file_name: 'x.pdf', p_mime_type: 'application/pdf', p_file_size_bytes: 9 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_application_documents').length, expected: 0 },
  { label: 'another account uploads into the exporter’s draft', caller: 'neighbour', method: 'UPLOAD', target: 'exporter-compliance-documents', filter: 'DRAFT-F/cr12-1-x.pdf', status: 403, reads: (b) => b.standIn.object('exporter-compliance-documents', 'DRAFT-F/cr12-1-x.pdf') ?? null, expected: null },
  { label: 'the exporter uploads into the own draft', caller: 'farmer', method: 'UPLOAD', target: 'exporter-compliance-documents', filter: 'DRAFT-F/cr12-1-x.pdf', status: 200, reads: (b) => b.standIn.object('exporter-compliance-documents', 'DRAFT-F/cr12-1-x.pdf')?.bytes.length ?? null, expected: 1 },

  // ---- a consignment moves only through its procedures, inside its warehouse
  { label: 'an exporter approves the own consignment', caller: 'exporter', method: 'PATCH', target: 'exporter_consignments', filter: `exporter_consignment_id=eq.${CONSIGNMENT}`, body: { status: 'approved_for_dispatch' }, status: 403, answer: { code: '42501' }, reads: (b) => consignment(b).status, expected: 'draft' },
  { label: 'an exporter plants a consignment', caller: 'exporter', method: 'POST', target: 'exporter_consignments', body: { exporter_consignment_id: '1c2d3e4f-0000-4000-8000-000000000001', status: 'shipped' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignments').length, expected: 1 },
  { label: 'an exporter drops a reservation', caller: 'exporter', method: 'DELETE', target: 'exporter_consignment_allocations', filter: `exporter_consignment_id=eq.${CONSIGNMENT}`, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_allocations').length, expected: 1 },
  { label: 'an exporter files a document by hand', caller: 'exporter', method: 'POST', target: 'exporter_consignment_documents', body: { exporter_consignment_id: CONSIGNMENT, document_type: 'packing_list' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_documents').length, expected: 0 },
  { label: 'an exporter stamps a snapshot approved', caller: 'exporter', method: 'POST', target: 'exporter_consignment_dds_snapshots', body: { exporter_consignment_id: CONSIGNMENT, completeness_status: 'complete', approved_at: '2026-03-01T08:00:00Z' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_dds_snapshots').length, expected: 0 },
  { label: 'an exporter records a shipment by hand', caller: 'exporter', method: 'POST', target: 'exporter_consignment_shipments', body: { exporter_consignment_id: CONSIGNMENT, bill_of_lading_reference: 'BL-1' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_shipments').length, expected: 0 },
  { label: 'an exporter ships a draft', caller: 'exporter', method: 'RPC', target: 'record_exporter_consignment_shipment', body: { p_consignment: CONSIGNMENT, p_bill_of_lading_reference: 'BL-1', p_storage_path: CONSIGNMENT_FILE, p_sha256: 'a'.repeat(64) }, status: 400, answer: { code: '22023' }, reads: (b) => [consignment(b).status, rowsOf(b, 'exporter_consignment_shipments').length], expected: ['draft', 0] },
  { label: 'a hub manager confirms another warehouse’s delivery', caller: 'manager', method: 'RPC', target: 'record_exporter_consignment_delivery', body: { p_consignment: CONSIGNMENT, p_method: 'buyer_confirmed' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_deliveries').length, expected: 0 },
  { label: 'an exporter plants a passport token', caller: 'exporter', method: 'POST', target: 'exporter_consignment_passports', body: { exporter_consignment_id: CONSIGNMENT, token: 'f'.repeat(64) }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_passports').length, expected: 0 },
  { label: 'a hub manager asks for another warehouse’s passport', caller: 'manager', method: 'RPC', target: 'ensure_exporter_consignment_public_passport', body: { p_consignment: CONSIGNMENT }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignment_passports').length, expected: 0 },
  { label: 'an exporter tops up a stock line', caller: 'exporter', method: 'PATCH', target: 'exporter_inventory_lots', filter: 'coffee_grade=eq.AB', body: { current_weight_kg: 99_999 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_inventory_lots', (r) => r.coffee_grade === 'AB').map((r) => r.current_weight_kg), expected: [600] },
  { label: 'a hub manager reads another warehouse’s consignment', caller: 'manager', method: 'RPC', target: 'get_exporter_consignment_review', body: { p_consignment: CONSIGNMENT }, status: 403, answer: { code: '42501' }, reads: (b) => consignment(b).status, expected: 'draft' },
  { label: 'anon lists consignments', caller: 'anon', method: 'RPC', target: 'list_exporter_consignments', status: 401, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_consignments').length, expected: 1 },
  { label: 'a hub manager uploads under another warehouse’s consignment', caller: 'manager', method: 'UPLOAD', target: 'exporter-consignment-documents', filter: CONSIGNMENT_FILE, status: 403, reads: (b) => b.standIn.object('exporter-consignment-documents', CONSIGNMENT_FILE) ?? null, expected: null },
  { label: 'the exporter uploads under the own consignment', caller: 'exporter', method: 'UPLOAD', target: 'exporter-consignment-documents', filter: CONSIGNMENT_FILE, status: 200, reads: (b) => b.standIn.object('exporter-consignment-documents', CONSIGNMENT_FILE)?.bytes.length ?? null, expected: 1 },

  // ---- processing notifications: written by procedures only, marked read for the own facility only
  { label: 'a manager clears a notification event by hand', caller: 'manager', method: 'PATCH', target: 'role_notification_events', filter: 'notification_event_id=eq.NE-1', body: { read_at: null }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'role_notification_events').map((r) => r.read_at), expected: ['2026-02-20T09:00:00Z'] },
  { label: 'a manager plants a notification event', caller: 'manager', method: 'POST', target: 'role_notification_events', body: { notification_event_id: 'NE-X', facility_id: HUB, legacy_source: 'processor_notifications' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'role_notification_events').length, expected: 1 },
  { label: 'a manager plants a processor notification', caller: 'manager', method: 'POST', target: 'processor_notifications', body: { notification_id: 'PN-X', facility_id: HUB }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processor_notifications').length, expected: 1 },
  { label: 'a farmer marks the hub’s event read', caller: 'farmer', method: 'RPC', target: 'mark_role_notification_event_read', body: { p_notification_event_id: 'NE-1' }, status: 403, reads: (b) => rowsOf(b, 'role_notification_events').map((r) => r.read_at), expected: ['2026-02-20T09:00:00Z'] },

  // ---- processor registration: the status moves through procedures and reviews only; documents stay under the facility's applications
  { label: 'a manager approves the own processor application', caller: 'manager', method: 'PATCH', target: 'facility_processor_applications', filter: 'processor_application_id=eq.PA-H', body: { status: 'approved' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_processor_applications').map((r) => r.status), expected: ['submitted', 'submitted'] },
  { label: 'a manager files a verified document by hand', caller: 'manager', method: 'POST', target: 'processor_application_documents', body: { processor_application_id: 'PA-H', document_type: 'coffee_licence', review_status: 'verified' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processor_application_documents').length, expected: 0 },
  { label: 'a manager uploads under another facility’s application', caller: 'manager', method: 'UPLOAD', target: 'processor-compliance', filter: 'PA-X/coffee_licence-1-x.pdf', status: 403, reads: (b) => b.standIn.object('processor-compliance', 'PA-X/coffee_licence-1-x.pdf') ?? null, expected: null },
  { label: 'a manager uploads under the own application', caller: 'manager', method: 'UPLOAD', target: 'processor-compliance', filter: 'PA-H/coffee_licence-1-x.pdf', status: 200, reads: (b) => b.standIn.object('processor-compliance', 'PA-H/coffee_licence-1-x.pdf')?.bytes.length ?? null, expected: 1 },
  { label: 'a receiver files a document', caller: 'receiver', method: 'RPC', target: 'register_processor_document', body: { p_application: 'PA-H', p_type: 'coffee_licence', p_path: 'PA-H/coffee_licence-1-x.pdf', p_mime: null, p_expires: null }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'processor_application_documents').length, expected: 0 },
  // ---- a warehouse's storage bays: its active staff insert them, a code once per facility, never deleted
  { label: 'a hub receiver adds a bay to the hub', caller: 'receiver', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'BAY-C2', capacity_kg: 12.5, active: true }, status: 201, reads: (b) => rowsOf(b, 'facility_storage_location_occupancy', (r) => r.location_code === 'BAY-C2').map((r) => [r.facility_id, r.capacity_kg]), expected: [[HUB, 12.5]] },
  { label: 'a farmer adds a bay to the hub', caller: 'farmer', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'BAY-X', capacity_kg: 100, active: true }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_storage_locations').length, expected: 0 },
  { label: 'the exporter adds a bay to the hub', caller: 'exporter', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'BAY-X', capacity_kg: 100, active: true }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_storage_locations').length, expected: 0 },
  { label: 'a bay with a location code the hub has', caller: 'manager', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'bay-1', capacity_kg: 100, active: true }, status: 409, answer: { code: '23505' }, reads: (b) => rowsOf(b, 'facility_storage_locations').length, expected: 0 },
  { label: 'a bay without capacity', caller: 'manager', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'BAY-Z', capacity_kg: 0, active: true }, status: 400, answer: { code: '22003' }, reads: (b) => rowsOf(b, 'facility_storage_locations').length, expected: 0 },
  { label: 'a bay that picks its own id', caller: 'manager', method: 'POST', target: 'facility_storage_locations', body: { location_id: 'LOC-1', facility_id: HUB, location_code: 'BAY-Z', capacity_kg: 10 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_storage_location_occupancy', (r) => r.location_id === 'LOC-1').map((r) => r.location_code), expected: ['BAY-1'] },
  { label: 'a bay that sets its own occupancy', caller: 'manager', method: 'POST', target: 'facility_storage_locations', body: { facility_id: HUB, location_code: 'BAY-Z', capacity_kg: 10, current_occupancy_kg: 5 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'facility_storage_locations').length, expected: 0 },

  { label: 'a receiver registers a marketing warehouse', caller: 'receiver', method: 'RPC', target: 'register_marketing_warehouse', body: { p_facility_name: 'Thika Stores', p_county: '', p_operating_mode: 'owned', p_street_address: '', p_default_location_code: 'MAIN', p_default_location_capacity_kg: 50000 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'trace_facilities', (r) => r.facility_type === 'marketing_warehouse').length, expected: 0 },
  { label: 'a manager registers a warehouse without a name', caller: 'manager', method: 'RPC', target: 'register_marketing_warehouse', body: { p_facility_name: '', p_county: '', p_operating_mode: 'owned', p_street_address: '', p_default_location_code: 'MAIN', p_default_location_capacity_kg: 50000 }, status: 400, answer: { code: 'P0001' }, reads: (b) => rowsOf(b, 'trace_facilities', (r) => r.facility_type === 'marketing_warehouse').length, expected: 0 },
  { label: 'a manager registers a marketing warehouse', caller: 'manager', method: 'RPC', target: 'register_marketing_warehouse', body: { p_facility_name: 'Thika Stores', p_county: 'Kiambu', p_operating_mode: 'owned', p_street_address: '', p_default_location_code: 'MAIN', p_default_location_capacity_kg: 50000 }, status: 200, reads: (b) => rowsOf(b, 'trace_facilities', (r) => r.facility_type === 'marketing_warehouse').map((r) => r.facility_name), expected: ['Thika Stores'] },
  // ---- the warehouse's QC log is appended to by its procedure only, at the warehouse itself
  { label: 'an exporter writes a QC event by hand', caller: 'exporter', method: 'POST', target: 'exporter_quality_events', body: { event_type: 'psi_pass', exporter_consignment_id: CONSIGNMENT }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_quality_events').length, expected: 0 },
  { label: 'a hub manager records QC at an export warehouse', caller: 'manager', method: 'RPC', target: 'record_exporter_quality_event', body: { p_event_type: 'psi_pass', p_inventory_lot: null, p_staging_lot: null, p_consignment: CONSIGNMENT, p_notes: null, p_attachment_sha256: null }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_quality_events').length, expected: 0 },
  { label: 'the exporter records PSI on the own consignment', caller: 'exporter', method: 'RPC', target: 'record_exporter_quality_event', body: { p_event_type: 'psi_pass', p_inventory_lot: null, p_staging_lot: null, p_consignment: CONSIGNMENT, p_notes: null, p_attachment_sha256: null }, status: 200, reads: (b) => rowsOf(b, 'exporter_quality_events').map((r) => [r.event_type, r.exporter_consignment_id]), expected: [['psi_pass', CONSIGNMENT]] },

  { label: 'a hub manager splits an export warehouse line', caller: 'manager', method: 'RPC', target: 'split_exporter_inventory_lot_fifo', body: { p_inventory_lot: 'any', p_split_weight_kg: 100, p_split_bags: 1 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_inventory_lots', (r) => r.coffee_grade === 'AB').map((r) => r.current_weight_kg), expected: [600] },

  { label: 'a hub manager blends an export warehouse’s lines', caller: 'manager', method: 'RPC', target: 'blend_exporter_inventory_lots', body: { p_source_inventory_ids: ['a', 'b'], p_storage: 'B2', p_reason: 'mix', p_evidence: [] }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_staging_lots').length, expected: 1 },
  { label: 'an exporter plants a staging lot by hand', caller: 'exporter', method: 'POST', target: 'exporter_staging_lots', body: { exporter_staging_lot_id: 'stg-x', status: 'sealed', current_weight_kg: 9000 }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_staging_lots').length, expected: 1 },

  { label: 'a hub manager records an export warehouse receipt', caller: 'manager', method: 'RPC', target: 'receive_exporter_dispatch', body: { p_dispatch_id: 'D-1', p_received_lines: [], p_seal_intact: true, p_notes: '', p_client_operation_id: 'exporter-rcv-1-1' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_warehouse_receipts').length, expected: 0 },
  { label: 'the exporter writes a receipt through the table', caller: 'exporter', method: 'POST', target: 'exporter_warehouse_receipts', body: { exporter_warehouse_receipt_id: 'R-1', status: 'accepted' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_warehouse_receipts').length, expected: 0 },
  { label: 'an exporter files a receipt dispute by hand', caller: 'exporter', method: 'POST', target: 'exporter_receipt_disputes', body: { exporter_warehouse_receipt_id: 'r-1', reason: 'We say so, loudly.' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_receipt_disputes').length, expected: 0 },
  { label: 'a hub manager decides an export warehouse’s quarantine', caller: 'manager', method: 'RPC', target: 'resolve_exporter_quarantine', body: { p_receipt: 'r-1', p_decision: 'release', p_resolution: 'Released by a stranger.' }, status: 403, answer: { code: '42501' }, reads: (b) => rowsOf(b, 'exporter_warehouse_receipts').length, expected: 0 },

  // ---- a refused call changes nothing
  { label: 'a sign-up the send limit refuses', caller: 'anon', method: 'SIGNUP', target: 'signup', body: { phone: NEWCOMER, data: { full_name: 'Mallory', role: 'admin' } }, status: 429, reads: (b) => b.standIn.users().filter((u) => u.phone === NEWCOMER.slice(1)).map((u) => u.user_metadata), expected: [{ full_name: 'Njeri Wambui' }] },
];

describe('the development backend’s write rules', () => {
  // The backend reads this variable through a function, so adding to it moves the backend's time
  // at once. Nothing else moves it, and two requests without a step between them happen at the
  // same instant.
  let clock: number;
  // Replaced before each test. send and the case checks use the variable at the time they run, so
  // they reach the current backend and not an earlier one.
  let backend: TestDevBackend;
  // Filled by signIn and emptied at the start of the setup. The map outlives a single test, and a
  // token left in it would belong to a backend that has been removed.
  const tokens = new Map<Caller, string>();

  // Builds the raw HTTP request and hands it to the backend's own fetch. Working below the client
  // library lets a case see the status and body as they were sent, and send writes the app itself
  // would not make.
  const send = (caller: Caller, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // For anon there is no entry, and the header is then left out altogether. The key in apikey is
    // sent in both cases.
    const token = tokens.get(caller);
    // The caller's headers are spread last, so an upload's image/jpeg replaces the JSON content
    // type. Bytes are copied with slice first, because the buffer behind an array can be larger
    // than the array itself; the copy's buffer holds just those bytes. Any other body that is not
    // undefined is sent as JSON.
    return backend.standIn.fetch(`http://dev.test${path}`, {
      method,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      body: body === undefined ? undefined : body instanceof Uint8Array ? (body.slice().buffer as ArrayBuffer) : JSON.stringify(body),
    });
  };

  // Signs an account in and keeps its access token under the caller's name for send. The returned
  // client and user id are for the setup, which needs them for an upload and for rows owned by the
  // farmer.
  const signIn = async (caller: Caller, phone: string): Promise<SignedIn> => {
    // The send limits for codes are switched on, so the sign-ins are spaced a minute apart. Five
    // of them run in the setup, which leaves the clock five minutes after START when a test
    // begins.
    clock += 60_000;
    const signed = await signedInClient(backend, phone);
    // The token comes out of the client's session, because send bypasses the client and has to set
    // the header itself. Without a session this line throws, and the setup fails here and not
    // later with a puzzling 401.
    tokens.set(caller, (await signed.client.auth.getSession()).data.session!.access_token);
    return signed;
  };

  // Builds the same world before each test: facilities and accounts first, then rows seeded
  // straight into the tables, and last the uploads and the sign-up that go through real requests.
  // Rows that need the farmer's user id must come after the farmer's sign-in.
  beforeEach(async () => {
    clock = START;
    tokens.clear();
    // The clock is handed over as a function so that later steps count. smsLimits has to be on for
    // the last case, which expects the second sign-up of a number to be refused with 429.
    backend = tempDevBackend({ now: () => clock, smsLimits: true });
    const { standIn } = backend;
    // The hub gets its fixed id here, since the evidence paths, filters and bodies above were
    // built from HUB before this ran.
    await seedFacility(backend, MANAGER, { facilityId: HUB, name: 'Gatundu Hub' });
    // The client is kept because the manager's evidence file is uploaded with it at the end of the
    // setup.
    const manager = await signIn('manager', MANAGER);
    // At this point the receiver has no membership yet; the row is seeded further down. The token
    // therefore cannot contain the duty, and the checks have to find it in the tables when a
    // request arrives.
    await signIn('receiver', RECEIVER);
    const farmer = await signIn('farmer', FARMER);
    await signIn('neighbour', NEIGHBOUR);
    // A facility of another type with its own manager, which makes the cases between the two
    // warehouses possible: the hub's manager has full rights at the hub and must still be refused
    // here.
    await seedFacility(backend, EXPORTER, { type: 'export_warehouse', name: 'Embakasi Export Depot', roles: ['exporter_organization_manager'], aggregator: false });
    // The exporter needs stock before there is a consignment to reserve it for. After this and the
    // next call the cases count on an AB line of 600 kg, one staging lot and one reservation.
    await seedExportStock(backend, EXPORTER);
    // The draft status matters: recording a shipment for it must fail with 400 although the caller
    // is the right one, so that case tests the state and not the permission. The columns argument
    // sets the id the cases use.
    await seedConsignment(backend, EXPORTER, 'draft', { columns: { exporter_consignment_id: CONSIGNMENT } });
    await signIn('exporter', EXPORTER);
    // Gives the receiver an active place at the hub with the receiver role and nothing more.
    // Adding a manager role here would turn the refusals on settings into successes.
    standIn.seed('trace_facility_memberships', [{ facility_id: HUB, member_phone: RECEIVER, member_role: 'staff', facility_roles: ['receiver'], active: true, created_at: '2026-01-01T00:00:00Z' }]);
    standIn.seed('cooperatives', [{ organization_id: 'ORG-1', legal_name: 'Gatundu Farmers Co-operative', verification_status: 'verified' }]);
    // Five failed attempts and a lock that still runs. If the farmer could delete this row or
    // insert a second one with zero attempts, the lock would be gone; the cases therefore read the
    // count back and expect [5].
    standIn.seed('profiles', [{ phone: FARMER, auth_user_id: farmer.userId, full_name: 'Wanjikũ Kamau', pin_hash: 'h', salt: 's', failed_pin_attempts: 5, locked_until: '2026-03-01T09:00:00Z', kyc_status: 'Draft' }]);
    // Three corners shared by the three plots, so that the plots differ in their verification
    // state and not in their shape.
    const boundary = [
      { latitude: -0.99, longitude: 36.9 },
      { latitude: -0.99, longitude: 36.91 },
      { latitude: -0.98, longitude: 36.91 },
    ];
    // The store belongs to the neighbour and is already verified. Its own operator is thus the
    // caller who may neither delete it nor wipe the log entry seeded next.
    standIn.seed('agrovets', [{ agrovet_id: 'AGV-1', phone: NEIGHBOUR, name: 'Kĩrĩnyaga Agrovet', is_verified: true }]);
    standIn.seed('agrovet_catalog_audit_logs', [{ operator_id: NEIGHBOUR, agrovet_id: 'AGV-1', event_type: 'product_added', product_name: 'CAN 50 kg' }]);
    // A rejected KYC row. The case has its owner try to delete it and expects the rejection to be
    // still there, so that nobody starts afresh by removing the decision.
    standIn.seed('farmer_kyc_profiles', [{ user_phone: FARMER, national_id: '28130803', kyc_status: 'Rejected' }]);
    // One plot for each state the cases need: verified, pending and flagged with a reason. The
    // pending one accepts a new boundary, but not a verification stamp from the farmer; the other
    // two stay as they were decided.
    standIn.seed('plots', [
      { id: 'plot-v', plot_id: 'PLOT-V', farmer_phone: FARMER, name: 'Kĩrĩnyaga North', area: 1.2, boundary_points: boundary, verification_status: 'VERIFIED_DEFORESTATION_FREE', verified_at: '2026-02-01T08:00:00Z', verified_by: 'auditor' },
      { id: 'plot-p', plot_id: 'PLOT-P', farmer_phone: FARMER, name: 'Mũrang’a South', area: 0.8, boundary_points: boundary, verification_status: 'PENDING_VERIFICATION' },
      { id: 'plot-r', plot_id: 'PLOT-R', farmer_phone: FARMER, name: 'Forest Edge', area: 0.5, boundary_points: boundary, verification_status: 'FLAGGED_HIGH_RISK', rejection_reason: 'Overlaps a forest reserve' },
    ]);
    // What both batches have in common. plot_id refers to the plot's plot_id, PLOT-V, and not to
    // its id. Columns that belong to the hub are left out here, because the sealed batch must not
    // have them.
    const coffee = { farmer_phone: FARMER, commodity: 'Coffee', product_form: 'coffee_cherry', plot_id: 'PLOT-V', weight: 60, bags: 1 };
    // The pair behind the custody cases. B-SEALED has no receiving facility, so its farmer may
    // correct or delete it; B-RECV has a facility, a received weight and a lot, and the same
    // farmer may do neither.
    standIn.seed('harvest_batches', [
      { batch_id: 'B-SEALED', batch_status: 'sealed', ...coffee },
      { batch_id: 'B-RECV', batch_status: 'received_at_coop', receiving_facility_id: HUB, coop_received_weight_kg: 59, coop_received_bags: 1, aggregate_lot_id: 'LOT-1', ...coffee },
    ]);
    standIn.seed('trace_custody_events', [{ facility_id: HUB, batch_id: 'B-RECV', event_type: 'facility_received', occurred_at: '2026-02-20T08:00:00Z' }]);
    // The 59 kg repeat the received weight of B-RECV. The receiver works at the hub this receipt
    // belongs to and still must not delete it.
    standIn.seed('facility_receipts', [{ receipt_id: 'R-1', facility_id: HUB, batch_id: 'B-RECV', received_weight_kg: 59 }]);
    standIn.seed('activity_items', [{ activity_id: 'ACT-1', farmer_phone: FARMER, type: 'Pruning' }]);
    // The draft is tied to the farmer through the user id, not the phone. Its id is also the first
    // folder of the document paths, so the neighbour's upload to DRAFT-F is refused and the
    // farmer's is accepted.
    standIn.seed('exporter_application_drafts', [{ draft_id: 'DRAFT-F', account_id: farmer.userId, status: 'open', legal_name: 'Wanjikũ Kamau Exports' }]);
    // Already submitted, which gives the owner something to gain by writing approved into it. The
    // case expects the status to stay as it is.
    standIn.seed('exporter_applications', [{ exporter_application_id: 'EXP-F', account_id: farmer.userId, status: 'submitted', legal_name: 'Wanjikũ Kamau Exports' }]);
    // The hub's two locations exist as occupancy rows only, so the cases on bays expect 0 rows in
    // facility_storage_locations after a refusal. A new bay called bay-1 is nevertheless a
    // duplicate, which shows that codes are compared with these rows and without regard to case.
    standIn.seed('facility_storage_location_occupancy', [
      { location_id: 'LOC-1', facility_id: HUB, location_code: 'BAY-1', capacity_kg: 5000, current_occupancy_kg: 0, active: true, storage_method: 'bagged_packaged', storage_purpose: 'standard' },
      { location_id: 'LOC-2', facility_id: HUB, location_code: 'BAY-FULL', capacity_kg: 5000, current_occupancy_kg: 4990, active: true, storage_method: 'bagged_packaged', storage_purpose: 'standard' },
    ]);
    // One application of the hub and one of another facility, both submitted. The manager may
    // upload under PA-H and not under PA-X, and the case on approval expects both statuses
    // unchanged.
    standIn.seed('facility_processor_applications', [
      { processor_application_id: 'PA-H', facility_id: HUB, status: 'submitted', created_at: '2026-02-01T08:00:00Z' },
      { processor_application_id: 'PA-X', facility_id: 'FAC-X', status: 'submitted', created_at: '2026-02-01T08:00:00Z' },
    ]);
    // A processor notification and the event that points to it through legacy_id. Both are already
    // marked read, so an attempt to clear or mark the event can be seen by comparing the stored
    // time.
    standIn.seed('processor_notifications', [{ notification_id: 'PN-1', facility_id: HUB, title: 'Lot issued to processing', read_at: '2026-02-20T09:00:00Z' }]);
    standIn.seed('role_notification_events', [{ notification_event_id: 'NE-1', facility_id: HUB, legacy_source: 'processor_notifications', legacy_id: 'PN-1', read_at: '2026-02-20T09:00:00Z' }]);
    // Enabled from the start, so that switching it off would show: the refused call must leave
    // [true].
    standIn.seed('facility_enabled_coffee_forms', [{ facility_id: HUB, product_form: 'coffee_cherry', enabled: true }]);
    // Five kilograms in quarantine. The manager's disposal sends a reason with blanks around it
    // and expects it stored without them; changing the row directly is refused even for the
    // manager, because it would skip the reason.
    standIn.seed('rejected_coffee_lots', [{ rejected_coffee_lot_id: 'RCL-1', rejected_lot_code: 'LOT-1-REJ', facility_id: HUB, status: 'quarantined', available_weight_kg: 5, created_at: '2026-02-20T08:00:00Z' }]);
    // The inspection cases need an active policy for cherry. It lists the grade CH_A, which
    // inspection sends by default, and takes its measurements from the shared constant so that
    // both sides agree on their names.
    standIn.seed('facility_coffee_form_policies', [
      { facility_id: HUB, product_form: 'coffee_cherry', policy_id: 'P-1', version: 1, active: true, intake_grades: [{ code: 'CH_A' }], measurements: COFFEE_FORM_MEASUREMENTS.coffee_cherry },
    ]);
    // Dated with START and not with the clock, which has moved on by now. After the setup the hub
    // has one intake policy, and the refused policy change expects that count.
    setUpToReceive(standIn.db, HUB, { at: new Date(START) });
    // One dispatch leaves the hub and one comes in from another facility. The first is there to be
    // voided, the second to be received; cases that must not create a dispatch expect the total to
    // stay at 2.
    standIn.seed('coop_dispatches', [
      { dispatch_id: 'D-1', waybill_number: 'WB-1', origin_facility_id: HUB, dispatcher_phone: MANAGER, status: 'dispatched', total_weight_kg: 59 },
      { dispatch_id: 'D-IN', waybill_number: 'WB-IN', origin_facility_id: 'FAC-X', destination_facility_id: HUB, dispatcher_phone: NEIGHBOUR, status: 'dispatched', total_weight_kg: 1000 },
    ]);
    // Checking the error here makes a broken setup fail at the upload itself. Otherwise the
    // evidence cases would fail later and look like a fault in the ownership rule.
    expect((await manager.client.storage.from('trace-evidence').upload(EVIDENCE, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
    // Uploaded with the receiver's token, not seeded, so that the stored file is tied to the
    // receiver as a real one would be. The manager's file above is made in the same way through
    // the client.
    expect((await send('receiver', 'POST', `/storage/v1/object/trace-evidence/${RECEIVER_EVIDENCE}`, new Uint8Array([4]), { 'content-type': 'image/jpeg' })).status).toBe(200);
    // a sign-up that sent its code: the newcomer's metadata is what that sign-up gave
    expect((await send('anon', 'POST', '/auth/v1/signup', { phone: NEWCOMER, data: { full_name: 'Njeri Wambui' } })).status).toBe(200);
  });
  // Runs after a failed test too, so a backend does not stay behind when a check throws.
  afterEach(() => backend.remove());

  // Translates a case into one HTTP call. It returns the response unread and checks nothing, which
  // leaves the judgement to the test body.
  const request = (c: Case) => {
    switch (c.method) {
      case 'RPC':
        // A procedure without arguments still gets an empty JSON object, as in the case where anon
        // lists consignments.
        return send(c.caller, 'POST', `/rest/v1/rpc/${c.target}`, c.body ?? {});
      case 'UPLOAD':
        // x-upsert asks for an existing file to be replaced. Without it a refusal could simply
        // mean that the path is taken; with it the refusal has to come from the rule on evidence.
        // The body is one byte, hence the expected length of 1 after an accepted upload.
        return send(c.caller, 'POST', `/storage/v1/object/${c.target}/${c.filter}`, new Uint8Array([9]), { 'content-type': 'image/jpeg', 'x-upsert': 'true' });
      case 'REMOVE':
        // The storage API removes files by a list in the body, so the path goes into prefixes and
        // the address names just the bucket.
        return send(c.caller, 'DELETE', `/storage/v1/object/${c.target}`, { prefixes: [c.filter] });
      case 'SIGNUP':
        return send(c.caller, 'POST', `/auth/v1/${c.target}`, c.body);
      default:
        // Here the method is a real HTTP verb. The filter is appended as written, so a case must
        // encode special characters itself, and without a filter no question mark is added.
        return send(c.caller, c.method, `/rest/v1/${c.target}${c.filter ? `?${c.filter}` : ''}`, c.body);
    }
  };

  // Each entry pairs a title with its case: %s prints the title and the case object is left out of
  // the name. as const keeps the pair a tuple, which gives the second parameter its type.
  it.each(cases.map((c) => [`${c.caller} ${c.method} ${c.target}: ${c.label} → ${c.status}`, c] as const))('%s', async (_name, c) => {
    const answer = await request(c);
    // A response body can be read once, so the text is taken before the first check. It also
    // serves as the message when the status is wrong, which shows the backend's own error.
    const text = await answer.text();
    expect(answer.status, text).toBe(c.status);
    // Parsed only when the case names an answer, because the 204 replies to allowed table writes
    // have no JSON to parse. toMatchObject accepts further fields, so a case with a code alone
    // ignores the message.
    if (c.answer) expect(JSON.parse(text)).toMatchObject(c.answer);
    // The status alone would not show a write that was refused but carried out, or accepted but
    // dropped. This comparison covers both, as it reads the tables after the answer has arrived.
    expect(c.reads(backend)).toEqual(c.expected);
  });

  // Guards the cost of saving. If an account change wrote the whole list of accounts to the
  // journal, the growth per sign-up would rise with the number of accounts already there, and the
  // fiftieth would cost far more than the first.
  it('journals an account change as that account only, however many there are', async () => {
    const grew: number[] = [];
    for (let i = 0; i < 50; i++) {
      // Measured inside the loop, so each figure is the growth from one sign-up and the setup's
      // own writes are left out.
      const before = backend.store.journalSize;
      // Moves on by one second per sign-up, fifty in all. Each uses a different number, so the
      // limit that refuses a repeated sign-up does not stop them.
      clock += 1000;
      // The counter is padded to five digits, so 7 becomes 00007 and all numbers have the same
      // length. Equal lengths keep the sizes comparable from one sign-up to the next.
      expect((await send('anon', 'POST', '/auth/v1/signup', { phone: `+2547660${String(i).padStart(5, '0')}`, data: { full_name: `Farmer ${i}` } })).status).toBe(200);
      // Waits for the writes to reach the journal, so that the size read next includes this
      // sign-up and not just those before it.
      await backend.standIn.flush();
      grew.push(backend.store.journalSize - before);
    }
    // the fiftieth sign-up writes about what the first did, not the whole list of accounts
    expect(Math.max(...grew)).toBeLessThan(2 * grew[0]);
    // The comparison with the first sign-up cannot notice that the first was already too large:
    // fifty entries of 3000 would pass it. The fixed limit catches that.
    expect(Math.max(...grew)).toBeLessThan(2048);
  });
});
