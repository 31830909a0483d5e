import { callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';

export const FACILITY_LIST_INVALID = 'The facility list service returned an invalid response.';

/**
 * Every facility the signed-in person belongs to ("facility_id", "facility_name", "facility_type",
 * "member_roles", "is_active"). No answer is no facility; anything but a list of rows fails.
 */
export async function loadMyFacilities(): Promise<Record<string, unknown>[]> {
  const answer = await callProcedure<unknown>('list_my_facilities');
  return requireRpcRows(answer ?? [], FACILITY_LIST_INVALID);
}
