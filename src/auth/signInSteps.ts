/**
 * Steps every successful sign-in shares: the saved session keys, the remembered account, the device database
 * reset of an online sign-in, the display name, and the reload of the signed-in account's data.
 */
import type { AppState } from '../app/AppState';
import type { FarmerProfile } from '../local_store/records';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText, stackOf } from '../base/errors';
import { log } from '../base/log';
import { resetLocalDatabase } from '../local_store/storeReset';
import { rememberedHome } from './roleAccess';
import { sampleCatalogData, seedDemoAgrovetCatalog } from '../agrovet/store/sampleCatalog';
import { asSignInReads } from '../app/signInReads';
import { forgetAskedAhead } from './signInAsksAhead';

/** Fetched with their first use, so the first page stays small. */
const profileHydrationModule = () => import('./profileHydration');
const localAccountDataModule = () => import('../app/localAccountData');
const postAuthRoutingModule = () => import('./postAuthRouting');

/**
 * Fetches the code a PIN sign-in runs and lands on once its PIN is accepted (the profile and the account's
 * lists, the restore, the routing, the home shell and the home this account opened last), while the PIN is
 * typed or checked online; fetched in turn after it, each would cost a slow network's round trip. An unlock on
 * the device needs it as much: its check takes no round trip, so the code would be all it waits for. Nothing
 * waits for it: a fetch that fails is tried again where the code is used.
 */
export function preloadPinSignInCode(state: AppState): void {
  const quiet = (load: Promise<unknown>) => void load.catch(() => {});
  for (const load of [profileHydrationModule, localAccountDataModule, postAuthRoutingModule, sampleCatalogData]) quiet(load());
  quiet(state.subsystems.preloadSignInCode(state, { roleChosen: false }));
}

/**
 * Asks, while the PIN of the held auth user is typed, what the sign-in asks about the account once the PIN is
 * accepted (`askSignInFactsAhead`). Nothing waits for it.
 */
export function askSignInFactsAhead(state: AppState, user: { id: string; phone: string }): void {
  void postAuthRoutingModule()
    .then((m) => m.askSignInFactsAhead(state, user.id, user.phone))
    .catch(() => {});
}

/** Writes the three session keys from the state. */
export async function persistSecureSession(state: AppState): Promise<void> {
  const secure = state.services.secure;
  await secure.write('session_phone', state.sessionPhone);
  await secure.write('session_name', state.sessionName);
  await secure.write('session_authenticated', state.sessionVerified ? 'true' : 'false');
}

/** Makes the account the one the sign-in screen offers next time. */
export async function rememberAccount(state: AppState, phone: string, name: string): Promise<void> {
  state.lastRememberedPhone = phone;
  state.lastRememberedName = name;
  await state.services.secure.write('last_remembered_phone', phone);
  await state.services.secure.write('last_remembered_name', name);
}

/** Every account record kept on the device (empty while the database is closed). */
export function loadAllFarmerProfiles(state: AppState): Promise<FarmerProfile[]> {
  return state.services.localStore.loadFarmerProfiles();
}

/**
 * Empties the device database and reopens it. Queued uploads and the sync history of every account are
 * carried over, never deleted; the demo agrovet catalogue is written again.
 */
export async function resetLocalStore(state: AppState): Promise<void> {
  const store = state.services.localStore;
  await resetLocalDatabase(store);
  await seedDemoAgrovetCatalog(store);
}

/** Whether the account last opened the farmer's home on this device. */
async function rememberedAsFarmer(state: AppState): Promise<boolean> {
  return (await rememberedHome(state)) === 'farmer';
}

const isPlaceholderName = (name: string) => name === '' || name.toLowerCase() === 'farmer';

/**
 * The name to show for an account: the given one, unless it is empty or the role word "farmer" and, online,
 * the aggregator facility run from that phone has an owner name.
 */
export async function resolveAccountDisplayName(state: AppState, phone: string, name: string): Promise<string> {
  const n = name.trim();
  if (!isPlaceholderName(n) || !isBackendConfigured() || !state.isOnline) return n;
  try {
    const row = await backendRequest<{ owner_name?: string | null } | null>('aggregator_facilities owner_name', (c) =>
      c.from('aggregator_facilities').select('owner_name').eq('operator_phone', phone).limit(1).maybeSingle(),
    );
    const owner = (row?.owner_name ?? '').trim();
    if (!isPlaceholderName(owner)) return owner;
  } catch (e) {
    log(`[AccountIdentity] Unable to resolve aggregator display name: ${errorText(e)}`);
    log(`[AccountIdentity] ${stackOf(e)}`);
  }
  return n;
}

/**
 * Loads what the signed-in account needs after a sign-in: after an online sign-in the cloud restore first
 * (the device database was just emptied), then the profile, the account's local lists and role enrolments,
 * and the live updates. Online, the role enrolments load beside the restore, whose batch and summary reads
 * depend on the role and wait for it: the restore runs once, under the workspace role, and the routing after
 * the sign-in takes the role loaded here, and an agrovet operator's store.
 */
export async function loadSignedInAccount(state: AppState, options: { restoreFromCloud: boolean; deviceReady?: Promise<unknown> }): Promise<void> {
  const phone = state.sessionPhone;
  // What the device still does for the sign-in (its database reset): the backend's reads go out beside it,
  // nothing is written to the device before it is done, and its failure fails the load.
  const deviceReady = options.deviceReady ?? Promise.resolve();
  deviceReady.catch(() => {});
  const [hydration, localData] = [profileHydrationModule(), localAccountDataModule()];
  state.store.signInLoad = null;
  // An agrovet operator's store is looked up once per sign-in, as soon as the role is known; the routing after
  // the sign-in takes that lookup instead of making its own. The sign-in and the routing wait for the store
  // itself, not for its credit requests and catalogue: the home shows those as they arrive.
  const loadStore = () => {
    if (state.currentRole !== 'agrovet' || state.store.signInLoad !== null) return;
    let storeKnown = () => {};
    const known = new Promise<void>((resolve) => (storeKnown = resolve));
    const whole = asSignInReads(state, state.subsystems.loadOperatorStore(state, { storeKnown, deviceReady }));
    state.store.signInLoad = Promise.race([known, whole]);
  };
  if (options.restoreFromCloud) {
    const roleKnown = postAuthRoutingModule().then((m) => {
      // The routing after the sign-in asks for the waiting invitations too: they are read now, beside the rest.
      m.loadSignInInvitations(state);
      return m.loadSignInRole(state, deviceReady);
    });
    // The store's lookups go out once the role is; the catalogue the device keeps is written once the device is ready.
    void roleKnown.then(loadStore, () => {});
    // The home's opening page for the role chosen is fetched while the restore still reads.
    void roleKnown
      .then(() => state.subsystems.preloadSignInCode(state, { roleChosen: true }))
      .catch((e: unknown) => log(`[AuthRole] Fetching the home's code during sign-in failed: ${errorText(e)}`));
    await state.subsystems.restoreFromCloud(state, phone, { roleKnown, farmerLikely: rememberedAsFarmer(state), writesAfter: deviceReady });
    await roleKnown.catch((e: unknown) => log(`[AuthRole] Role load during sign-in failed: ${errorText(e)}`));
  }
  await deviceReady;
  await hydration.then((m) => m.refreshProfile(state, phone));
  // The enrolments were loaded beside the restore.
  await localData.then((m) => m.loadLocalAccountData(state, phone, { reloadRoles: !options.restoreFromCloud, reloadAgrovetStore: false }));
  if (!options.restoreFromCloud) {
    // The role is known now: the home's opening page is fetched while the sign-in ends, and remembered, so the
    // next sign-in on this device fetches it while its PIN is typed.
    void state.subsystems
      .preloadSignInCode(state, { roleChosen: true })
      .catch((e: unknown) => log(`[AuthRole] Fetching the home's code during sign-in failed: ${errorText(e)}`));
  }
  loadStore();
  // What was asked while the PIN was typed and not taken by now is left for later reads to ask anew.
  forgetAskedAhead(state);
  await state.store.signInLoad;
  state.startLiveUpdates();
  state.safeNotifyListeners();
}
