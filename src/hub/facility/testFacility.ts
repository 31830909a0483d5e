/** Test wiring of the facility screens: a verified operator signed in at a facility of the backend stand-in. */
import { setLogSink } from '../../base/log';
import { enrolledAccount } from '../../../test/enrolledAccount';
import type { StandInSetup } from '../../../test/standInState';
import { REFERENCE_DATA, registerProcedures } from '../../../scripts/dev-backend/modules';
import { activeFacilityId } from '../../../scripts/dev-backend/facilityScope';

export const OPERATOR_PHONE = '+254712345678';
export const FACILITY_ID = 'FAC-1';

export type FacilityOperator = StandInSetup & { facilityId: string };

/**
 * An approved aggregator of a facility (a collection hub unless told), with the development backend's real
 * procedures; the state knows the facility as the active one.
 */
export async function facilityOperator(options: { facilityType?: string; facilityName?: string } = {}): Promise<FacilityOperator> {
  setLogSink(() => {});
  const setup = await enrolledAccount(OPERATOR_PHONE, [{ role: 'aggregator', status: 'approved', business_name: 'Gatundu Coffee Hub' }]);
  registerProcedures(setup.standIn);
  for (const [table, rows] of Object.entries(REFERENCE_DATA)) setup.standIn.seed(table, rows);
  const facilityType = options.facilityType ?? 'collection_hub';
  setup.standIn.seed('trace_facilities', [
    { facility_id: FACILITY_ID, facility_name: options.facilityName ?? 'Gatundu Coffee Hub', facility_type: facilityType, operating_currency_code: 'KES', active: true },
  ]);
  setup.standIn.seed('trace_facility_memberships', [{ facility_id: FACILITY_ID, member_phone: OPERATOR_PHONE, member_role: 'facility_manager', facility_roles: ['facility_manager'], active: true }]);
  setup.standIn.onRpc('trace_current_primary_facility_id', (_params, ctx) => activeFacilityId(ctx));
  setup.state.currentRole = 'aggregator';
  setup.state.facility.activePrimaryFacilityId = FACILITY_ID;
  setup.state.facility.activeFacilityType = facilityType;
  setup.standIn.clearCalls();
  return { ...setup, facilityId: FACILITY_ID };
}
