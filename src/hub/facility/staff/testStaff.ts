/**
 * Test wiring of the staff operations and screens: a facility manager signed in on a development backend
 * in a temporary folder (its real procedures, tables and bucket rules), with a switch for the connection.
 */
import { resetBackendClientForTests } from '../../../app/backend';
import { refreshFacilityWorkspaceAccess } from '../../../auth/accessContext';
import { setLogSink } from '../../../base/log';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState, type StandInSetup } from '../../../../test/standInState';

export const MANAGER = '+254711000001';
export const WORKER = '+254712345678';
export const HUB_ID = 'FAC-A';

export type StaffManager = StandInSetup & {
  backend: TestDevBackend;
  hub: SeededFacility;
  /** Cuts or restores the connection: while cut, every request fails as a fetch without an answer. */
  setConnected(connected: boolean): void;
  /** Signs another phone in on its own client. */
  signIn(phone: string): Promise<SignedIn>;
  dispose(): void;
};

/** The manager of the collection hub "Gatundu Hub" (FAC-A), signed in, its facility context loaded. */
export async function staffManager(options: { now?: () => number } = {}): Promise<StaffManager> {
  setLogSink(() => {});
  const backend = tempDevBackend({ now: options.now });
  const hub = await seedFacility(backend, MANAGER, { facilityId: HUB_ID, name: 'Gatundu Hub' });
  let connected = true;
  const answer = backend.standIn.fetch;
  Object.defineProperty(backend.standIn, 'fetch', {
    value: ((input: RequestInfo | URL, init?: RequestInit) => (connected ? answer(input, init) : Promise.reject(new TypeError('fetch failed')))) as typeof fetch,
  });
  const setup = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
  setup.state.currentRole = 'aggregator';
  // The hub recount that loading the facility context starts is left out, so a test's requests are its own.
  const recount = setup.state.subsystems.refreshProcessingHubCounts;
  setup.state.subsystems.refreshProcessingHubCounts = async () => {};
  await refreshFacilityWorkspaceAccess(setup.state);
  setup.state.subsystems.refreshProcessingHubCounts = recount;
  setup.standIn.clearCalls();
  return {
    ...setup,
    backend,
    hub,
    setConnected: (value) => {
      connected = value;
    },
    signIn: (phone) => signedInClient(backend, phone),
    dispose: () => {
      resetBackendClientForTests();
      backend.remove();
    },
  };
}

/** Invites a worker to the manager's hub with a role and lets the worker accept. */
export async function workerJoins(manager: StaffManager, phone: string, name: string, role = 'receiver'): Promise<SignedIn> {
  const worker = await manager.signIn(phone);
  const { data, error } = await (await manager.signIn(MANAGER)).client.rpc('invite_facility_staff', { p_phone: phone, p_name: name, p_role: role });
  if (error) throw new Error(error.message);
  const accepted = await worker.client.rpc('accept_facility_staff_invitation', { p_invitation: data.invitation_id, p_accept: true });
  if (accepted.error) throw new Error(accepted.error.message);
  return worker;
}
