/** The collection hub's dashboard record: facility, operator profile, inventory and readiness counts. */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { signInReadAhead } from '../../app/signInReadAhead';
import { StateError } from '../../base/errors';
import { phoneLookupVariants } from '../../base/phone';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { takeOwnAggregatorApplication } from '../../auth/roleEnrolments';
import { FACILITY_ROW_COLUMNS, takeFacilityRow } from '../../auth/accessContext';
import { sessionFacilityId } from '../facility/activeFacility';

type Row = Record<string, unknown>;

const INVENTORY_COLUMNS =
  'received_batch_count, received_weight_kg, available_batch_count, available_batch_weight_kg, available_batch_bags, allocated_batch_count, allocated_weight_kg, allocated_bags, exception_batch_count, dispatched_batch_count';
const PROFILE_COLUMNS = 'business_name, owner_name, storage_capacity_mt, commodities, verification_status';

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const firstRow = (rows: unknown): Row | null => (Array.isArray(rows) && isRow(rows[0]) ? rows[0] : null);
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Takes the facility's receipt auto-print setting into the state. */
export function applyIntakeReceiptAutoPrint(state: AppState, facility: Row): void {
  const flag = facility['intake_receipt_auto_print'] === true;
  if (flag === state.facility.intakeReceiptAutoPrint) return;
  state.facility.intakeReceiptAutoPrint = flag;
  state.safeNotifyListeners();
}

const PROFILE_FIELDS = PROFILE_COLUMNS.split(',').map((c) => c.trim());

/**
 * The operator's "aggregator_facilities" profile, found by any written form of the phone; none offline. The own
 * application row the sign-in has just read (it holds the profile's columns) serves in place of a read.
 */
export async function loadAggregatorFacilityProfile(state: AppState): Promise<Row | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const phone = state.sessionPhone !== '' ? state.sessionPhone : state.lastRememberedPhone;
  const taken = takeOwnAggregatorApplication(state, phone);
  const application = taken instanceof Promise ? await taken : taken;
  if (application !== null) return Object.fromEntries(PROFILE_FIELDS.filter((f) => f in application).map((f) => [f, application[f]]));
  for (const variant of phoneLookupVariants(phone)) {
    const rows = await backendRequest<unknown>('aggregator_facilities by operator phone', (c) =>
      c.from('aggregator_facilities').select(PROFILE_COLUMNS).eq('operator_phone', variant).limit(1),
    );
    const row = firstRow(rows);
    if (row) return { ...row };
  }
  return null;
}

/**
 * The dashboard record of the operator's primary facility: the facility row, overlaid by the operator's
 * profile and the inventory summary, with the open lot count and the bag type readiness.
 */
export async function loadCollectionHubDashboard(state: AppState): Promise<Row> {
  requireVerifiedHubOperator(state, 'Collection-hub dashboard');
  let facilityId = await sessionFacilityId(state);
  facilityId ??= nonEmptyText(await callProcedure<unknown>('ensure_current_collection_hub_membership'));
  if (facilityId === null) throw new StateError('No active collection hub is assigned to this operator.');
  const id = facilityId;
  // The facility's row as the session's facility profile read has just answered it (a sign-in's), else a read.
  const facilityRow = takeFacilityRow(state, id);
  const [facilityRows, inventoryRows, lots, profile, bagTypes] = await Promise.all([
    facilityRow !== null ? [facilityRow] : backendRequest<unknown>('trace_facilities dashboard', (c) => c.from('trace_facilities').select(FACILITY_ROW_COLUMNS).eq('facility_id', id).limit(1)),
    backendRequest<unknown>('facility_inventory_summary dashboard', (c) => c.from('facility_inventory_summary').select(INVENTORY_COLUMNS).eq('facility_id', id).limit(1)),
    backendRequest<unknown>('aggregate_lots open', (c) => c.from('aggregate_lots').select('aggregate_lot_id').eq('facility_id', id).in('status', ['open', 'processed'])),
    loadAggregatorFacilityProfile(state),
    callProcedure<unknown>('list_facility_bag_types'),
  ]);
  const facility = firstRow(facilityRows);
  if (!facility) throw new StateError('The assigned collection hub could not be found.');
  applyIntakeReceiptAutoPrint(state, facility);
  const bagTypeCount = Array.isArray(bagTypes) ? bagTypes.length : 0;
  return {
    ...facility,
    ...(isRow(profile) ? profile : {}),
    ...(firstRow(inventoryRows) ?? {}),
    open_lot_count: Array.isArray(lots) ? lots.length : 0,
    active_bag_type_count: bagTypeCount,
    packaging_ready: bagTypeCount > 0,
  };
}

/** How long a record read during a sign-in serves the first load of its home. */
export const SIGN_IN_DASHBOARD_REUSE_MS = 30_000;
const signInDashboard = signInReadAhead<Row>(SIGN_IN_DASHBOARD_REUSE_MS, (state) => String(state.facility.switchCount));

/**
 * Reads the dashboard record while the sign-in still reads the account (the facility known), for the first load
 * of the home it lands on: read only once the home is drawn, it would cost a slow network another round trip
 * before the figures show. Nothing waits for it.
 */
export async function readHubDashboardAhead(state: AppState): Promise<void> {
  signInDashboard.send(state, loadCollectionHubDashboard(state));
}

/**
 * The first dashboard record of a home: the one its sign-in read for the same account and facility within
 * seconds, taken once, else a read now (also when that read failed).
 */
export function loadFirstHubDashboard(state: AppState): Promise<Row> {
  return signInDashboard.take(state, true, () => loadCollectionHubDashboard(state));
}

/**
 * The record the sign-in read for this home when it has already come, else null. Asking does not take it: the
 * home put on the page with it takes it with `dropFirstHubDashboard`, so a drawing set aside and begun again
 * opens with it too.
 */
export function answeredFirstHubDashboard(state: AppState): Row | null {
  return signInDashboard.answered(state, true)?.value ?? null;
}

/** How long the sign-in's routing waits for the record its sign-in is still reading. */
export const SIGN_IN_DASHBOARD_WAIT_MS = 400;

/**
 * Settles once the record the sign-in is reading has come (or failed), or after `SIGN_IN_DASHBOARD_WAIT_MS`;
 * at once when none is under way. The sign-in opens the home after it: drawn a moment before its record came, a
 * slow phone drew the whole home and then drew it all again with the figures.
 */
export function firstHubDashboardSettled(state: AppState): Promise<void> {
  return signInDashboard.settled(state, true, SIGN_IN_DASHBOARD_WAIT_MS);
}

/** Takes the sign-in's record away once a home is on the page with it: its next loads read anew. */
export function dropFirstHubDashboard(state: AppState): void {
  signInDashboard.drop(state);
}
