import type { AppState } from '../../app/AppState';

type FacilityFields = Pick<AppState, 'facility'>;

/** The active facility's type; a facility without one counts as a collection hub. */
export function facilityType(state: FacilityFields): string {
  return state.facility.activeFacilityType ?? 'collection_hub';
}

export function isCollectionHubFacility(state: FacilityFields): boolean {
  return facilityType(state) === 'collection_hub';
}

export function isDryMillFacility(state: FacilityFields): boolean {
  return state.facility.activeFacilityType === 'dry_mill';
}

export function isNotDryMill(state: FacilityFields): boolean {
  return !isDryMillFacility(state);
}

export function isMarketingWarehouseFacility(state: FacilityFields): boolean {
  return state.facility.activeFacilityType === 'marketing_warehouse';
}

/** Whether the facility's processor registration is approved. */
export function isFacilityApproved(state: FacilityFields): boolean {
  return state.facility.processorApplicationStatus === 'approved';
}
