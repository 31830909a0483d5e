/** Whose alerts a list holds; small, so that the app state can name it without the alert code. */
import type { AppState } from '../../app/AppState';
import type { UserRole } from '../../auth/roles';

export type RoleAlertScope = {
  readonly phone: string;
  readonly role: UserRole;
  readonly facilityId: string | null;
  readonly storeId: string | null;
};

/** The scope of the current session: the facility only for an aggregator, the store only for an agrovet. */
export function currentAlertScope(state: AppState): RoleAlertScope {
  const role = state.currentRole;
  const storeId = state.store.agrovetStore.storeId;
  return {
    phone: state.sessionPhone !== '' ? state.sessionPhone : state.lastRememberedPhone,
    role,
    facilityId: role === 'aggregator' ? state.facility.activePrimaryFacilityId : null,
    storeId: role === 'agrovet' && storeId !== '' ? storeId : null,
  };
}
