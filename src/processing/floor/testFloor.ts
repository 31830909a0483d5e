/**
 * Test wiring of the processing floor: the development backend's seeded floor in a temporary folder (its
 * real procedures and row rules), with a signed-in state working at one of its facilities, its facility
 * context loaded.
 */
import { callProcedure, resetBackendClientForTests } from '../../app/backend';
import { refreshFacilityWorkspaceAccess } from '../../auth/accessContext';
import { setLogSink } from '../../base/log';
import { tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { SEED_PROCESSING_OPERATOR, seedProcessingFloor, type SeededProcessingFloor } from '../../../scripts/dev-backend/processingSeed';
import { standInState, type StandInSetup } from '../../../test/standInState';

export const FLOOR_MANAGER = '+254744000201';
export { SEED_PROCESSING_OPERATOR };

/** The seeded facilities: the collection hub, the wet mill W, the dry mill D, the unapproved wet mill W2, the marketing warehouse MW. */
export type FloorFacility = 'hub' | 'wetMill' | 'dryMill' | 'secondWetMill' | 'warehouse';

export type FloorOperator = StandInSetup & { backend: TestDevBackend; floor: SeededProcessingFloor; dispose(): void };

const facilityIdOf = (floor: SeededProcessingFloor, facility: FloorFacility): string =>
  ({ hub: floor.hubId, wetMill: floor.wetMillId, dryMill: floor.dryMillId, secondWetMill: floor.secondWetMillId, warehouse: floor.warehouseId })[facility];

/**
 * The floor's manager (or another phone of it) signed in as an aggregator at the facility given (the wet
 * mill unless told). The recount that loading the facility context starts is left out, so a test's
 * requests are its own.
 */
export async function floorOperator(options: { facility?: FloorFacility; phone?: string } = {}): Promise<FloorOperator> {
  setLogSink(() => {});
  const backend = tempDevBackend();
  const floor = await seedProcessingFloor(backend, FLOOR_MANAGER);
  const setup = await standInState({ signInPhone: options.phone ?? FLOOR_MANAGER, standIn: backend.standIn });
  const facility = options.facility ?? 'wetMill';
  if (facility !== 'hub' && options.phone === undefined) await callProcedure('select_active_facility', { p_facility: facilityIdOf(floor, facility) });
  setup.state.currentRole = 'aggregator';
  const recount = setup.state.subsystems.refreshProcessingHubCounts;
  setup.state.subsystems.refreshProcessingHubCounts = async () => {};
  await refreshFacilityWorkspaceAccess(setup.state);
  setup.state.subsystems.refreshProcessingHubCounts = recount;
  const timer = setup.state.processingHub.hubCountsTimer;
  setup.services.clock.clear(timer);
  setup.state.processingHub.hubCountsTimer = null;
  setup.standIn.clearCalls();
  return {
    ...setup,
    backend,
    floor,
    dispose: () => {
      resetBackendClientForTests();
      backend.remove();
    },
  };
}
