import { standInState, type StandInSetup } from './standInState';
import { refreshRoleEnrolments } from '../src/auth/roleEnrolments';
import { rebuildEnrolledRoles } from '../src/auth/roleAccess';

export type ProcedureAnswers = Record<string, (params: Record<string, unknown>, setup: StandInSetup) => unknown>;

/**
 * A signed-in account on the stand-in holding the given enrolment rows, already loaded into the state, with
 * quiet answers for the access context procedures and a role selection the server accepts. `answers` add
 * or replace procedures; the calls made while setting up are cleared.
 */
export async function enrolledAccount(phone: string, rows: Record<string, unknown>[], answers: ProcedureAnswers = {}): Promise<StandInSetup> {
  const setup = await standInState({ signInPhone: phone });
  setup.standIn.seed('user_role_enrollments', rows.map((r) => ({ account_id: setup.userId, ...r })));
  const all: ProcedureAnswers = {
    get_my_compliance_context: () => ({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }),
    has_active_facility_staff_workspace_access: () => false,
    trace_current_primary_facility_id: () => null,
    select_current_role: () => null,
    ...answers,
  };
  for (const [name, answer] of Object.entries(all)) setup.standIn.onRpc(name, (p) => answer(p, setup));
  await refreshRoleEnrolments(setup.state, { resetWorkspace: false });
  rebuildEnrolledRoles(setup.state);
  setup.standIn.clearCalls();
  return setup;
}
