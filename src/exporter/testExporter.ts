/** Test wiring of the exporter's screens and operations: an approved exporter signed in against the stand-in. */
import type { BackendStandIn } from '../../test/backend';
import { standInState, type StandInSetup } from '../../test/standInState';

/**
 * A state signed in as `phone` (a development backend's exporter, seeded beforehand) in the exporter role with
 * an approved enrolment; `online` also marks the device online. Call `resetBackendClientForTests()` after each test.
 */
export async function signedInExporter(standIn: BackendStandIn, phone: string, { online = false } = {}): Promise<StandInSetup> {
  const setup = await standInState({ signInPhone: phone, standIn });
  setup.state.currentRole = 'exporter';
  if (online) setup.state.isOnline = true;
  setup.state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
  return setup;
}
