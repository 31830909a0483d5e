/**
 * Test set-up of the sync engine: an initialised `AppState` whose one backend client talks to a fresh
 * backend stand-in through a fetch that can fail or lose answers on purpose.
 */
import { AppState } from '../src/app/AppState';
import { loadBackendClient, setUpBackendClient } from '../src/app/backend';
import { createRecord, type FarmerProfile } from '../src/local_store/records';
import { BackendStandIn, type StandInOptions } from './backend';
import { STAND_IN_URL, signInWithCode } from './backend/testClient';
import { flush, testServices, type TestServices } from './appHarness';
import type { AppServices } from '../src/app/services';
import { DroppedConnection } from './droppedConnection';

export const PHONE = '+254712345678';

/** Primary keys as the backend declares them for the tables the drain writes. */
export const SYNC_TABLES: StandInOptions['tables'] = {
  plots: { primaryKey: 'plot_id' },
  activity_items: { primaryKey: 'activity_id' },
  profiles: { primaryKey: 'phone' },
  farmer_kyc_profiles: { primaryKey: 'user_phone' },
  harvest_batches: { primaryKey: 'batch_id' },
};

/** What the network does to one request: nothing, a failure before the backend, or a lost answer after it. */
export type NetworkFate = 'deliver' | 'fail' | 'drop-answer';

export type DrainSetup = {
  standIn: BackendStandIn;
  services: TestServices;
  state: AppState;
  /** Decides the fate of each request to the stand-in (tables, procedures, storage). */
  network: { fate: (request: Request) => NetworkFate; failed: number; dropped: number };
};

/** A fetch in front of the stand-in whose failures look like a real flaky network. */
function flakyFetch(standIn: BackendStandIn, network: DrainSetup['network']): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const path = new URL(request.url).pathname;
    const fate = path.startsWith('/auth/') ? 'deliver' : network.fate(request.clone());
    if (fate === 'fail') {
      network.failed += 1;
      return new Response(JSON.stringify({ message: 'Bad Gateway', code: '502' }), { status: 502, headers: { 'content-type': 'application/json' } });
    }
    const response = await standIn.fetch(request);
    if (fate === 'drop-answer') {
      network.dropped += 1;
      throw new DroppedConnection();
    }
    return response;
  }) as typeof fetch;
}

export async function drainSetup(options: { signInPhone?: string | null; services?: Partial<AppServices>; standIn?: StandInOptions } = {}): Promise<DrainSetup> {
  const standIn = new BackendStandIn({ tables: SYNC_TABLES, ...options.standIn });
  const services = testServices(options.services);
  const network: DrainSetup['network'] = { fate: () => 'deliver', failed: 0, dropped: 0 };
  setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: services.preferences, fetch: flakyFetch(standIn, network) });
  await loadBackendClient();
  const state = new AppState(services);
  await state.ensureInitialized();
  // The start-up opens the device database behind the first screen; tests begin once it is open.
  await state.localDatabaseReady;
  const phone = options.signInPhone === undefined ? PHONE : options.signInPhone;
  if (phone) await signInWithCode((await loadBackendClient())!, standIn, phone);
  state.sessionPhone = PHONE;
  state.sessionVerified = true;
  // Start-up reads the store directory once the module has loaded; let it finish before the test counts.
  for (let i = 0; i < 400 && standIn.callsTo('rest', 'agrovets').length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  await flush();
  standIn.clearCalls();
  return { standIn, services, state, network };
}

/** Runs one pass to its end, moving the fake clock over its one-second pause. */
export async function runPass(setup: Pick<DrainSetup, 'state' | 'services'>): Promise<void> {
  const pass = setup.state.syncOutbox();
  setup.services.clock.advance(1000);
  await pass;
}

/** The account's local profile record. */
export function farmerProfileRecord(values: Partial<FarmerProfile> = {}): FarmerProfile {
  return createRecord('FarmerProfile', {
    coopMemberNo: '', coopName: '', county: '', deedDocumentPath: '', dob: '', fullName: 'Wanjiku', gender: '',
    idDocumentPath: '', idType: 'National ID', isDeforestationFree: false, isLegalityCompliant: false,
    kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus: 'Draft', nationalId: '', outstandingInputCredit: 0,
    phoneNumber: PHONE, pin: '', primaryCommodity: 'Coffee', soilType: '', waterQuality: '', waterSource: '',
    ...values,
  });
}

/** The queued events of the account, oldest first. */
export function queued(setup: Pick<DrainSetup, 'services'>) {
  return setup.services.localStore.loadOutboxEvents(PHONE);
}
