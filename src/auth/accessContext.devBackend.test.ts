/*
 * Checks how a signed-in phone's facility access ends up in the app state, with the answers coming
 * from a development backend rather than canned replies. Each test seeds facilities, signs a phone
 * in, runs one access refresh and reads the resulting facility fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState } from '../../test/standInState';
import { refreshFacilityWorkspaceAccess } from './accessContext';

const OPERATOR = '+254733000001';

/**
 * Held outside the tests so that the clean-up after each one can remove the backend even when an
 * assertion has failed.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
});

describe('facility workspace access against the development backend', () => {
  it('takes the active facility, its type and the manager role from the real procedures and tables', async () => {
    backend = tempDevBackend();
    // The operator gets two facilities, and the expected id and type belong to the first one
    // seeded.
    const hub = await seedFacility(backend, OPERATOR, { type: 'collection_hub', name: 'Hub A' });
    await seedFacility(backend, OPERATOR, { type: 'wet_mill', name: 'Mill B' });
    const { state } = await standInState({ signInPhone: OPERATOR, standIn: backend.standIn });

    await refreshFacilityWorkspaceAccess(state);

    expect(state.facility).toMatchObject({
      hasFacilityStaffAccess: true,
      isFacilityManager: true,
      activePrimaryFacilityId: hub.facilityId,
      activeFacilityType: 'collection_hub',
      operatingCurrency: 'KES',
    });
  });

  it('leaves a farmer without facility access or facility', async () => {
    backend = tempDevBackend();
    await seedFacility(backend, OPERATOR);
    // This phone differs from the operator the facility was seeded for, so the access check must
    // depend on who asks.
    const { state } = await standInState({ signInPhone: '+254711000001', standIn: backend.standIn });

    await refreshFacilityWorkspaceAccess(state);

    expect(state.facility).toMatchObject({ hasFacilityStaffAccess: false, isFacilityManager: false, activePrimaryFacilityId: null, activeFacilityType: null });
  });
});
