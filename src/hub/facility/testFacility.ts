/** Test wiring of the facility screens: a verified operator signed in at a facility of the backend stand-in. */
import { setLogSink } from '../../base/log';
import { enrolledAccount } from '../../../test/enrolledAccount';
import type { StandInSetup } from '../../../test/standInState';
import { REFERENCE_DATA, registerProcedures } from '../../../scripts/dev-backend/modules';
import { seedFacility } from '../../../scripts/dev-backend/testSupport';
import type { FacilityType } from '../../../scripts/dev-backend/facility';

export const OPERATOR_PHONE = '+254712345678';
export const FACILITY_ID = 'FAC-1';

export type FacilityOperator = StandInSetup & { facilityId: string };

/**
 * An approved aggregator managing a facility (a collection hub unless told), seeded as the development backend
 * seeds one, with its real procedures; the state knows the facility as the active one.
 */
export async function facilityOperator(options: { facilityType?: FacilityType; facilityName?: string } = {}): Promise<FacilityOperator> {
  setLogSink(() => {});
  const setup = await enrolledAccount(OPERATOR_PHONE, [{ role: 'aggregator', status: 'approved' }]);
  registerProcedures(setup.standIn);
  for (const [table, rows] of Object.entries(REFERENCE_DATA)) setup.standIn.seed(table, rows);
  const facilityType = options.facilityType ?? 'collection_hub';
  await seedFacility(setup, OPERATOR_PHONE, { type: facilityType, name: options.facilityName ?? 'Gatundu Coffee Hub', facilityId: FACILITY_ID });
  setup.state.currentRole = 'aggregator';
  setup.state.facility.activePrimaryFacilityId = FACILITY_ID;
  setup.state.facility.activeFacilityType = facilityType;
  setup.standIn.clearCalls();
  return { ...setup, facilityId: FACILITY_ID };
}
