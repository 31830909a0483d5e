import { callProcedure } from '../app/backend';

/** Links the farmer to a cooperative organisation (and its primary facility, when known) on the backend. */
export async function upsertFarmerOrganizationAssociation(organizationId: string, coopMemberNo: string, primaryFacilityId: string | null): Promise<void> {
  await callProcedure('upsert_farmer_organization_association', {
    p_organization_id: organizationId,
    p_coop_member_no: coopMemberNo,
    p_association_source: 'registration',
    p_primary_facility_id: primaryFacilityId,
  });
}
