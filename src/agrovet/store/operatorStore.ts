/**
 * The agrovet operator's store context: which store the signed-in operator runs, its details, and its
 * catalogue rows. Nothing in the session names the store, so it is looked up by the operator's phone in the
 * registration application, the operator link and the store directory, and on the device when the backend
 * finds nothing or cannot be reached.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { normalizePhoneNumber } from '../../base/phone';
import { parseRealStrict, realText } from '../../base/numbers';
import { isPlainObject, rowReal, textOr, type Row } from '../../base/rowValues';
import { isAgrovetVerified } from '../../auth/roleAccess';
import type { PreferencesStore } from '../../platform/preferences';
import { answerAskedAhead, askAhead } from '../../auth/signInAsksAhead';
import { agrovetProductFromRow, agrovetProductToRow, findOperatorStoreByPhone } from './storeRecords';
import type { AgrovetStoreProfile } from './storeState';
import { followOperatorStore } from '../../sync/accountChannels';

export const DEFAULT_OPERATING_HOURS = '8:00 AM - 6:00 PM';
export const DEFAULT_COVERAGE_RADIUS_KM = 15;

/**
 * The forms under which the backend may hold the operator's phone: international ("+254712345678"), digits
 * ("254712345678") and local ("0712345678": "0" and the last nine characters).
 */
export type OperatorPhoneForms = { international: string; digits: string; local: string };

export function operatorPhoneForms(sessionPhone: string): OperatorPhoneForms {
  const international = normalizePhoneNumber(sessionPhone);
  const digits = international.startsWith('+') ? international.slice(1) : international;
  const local = `0${international.length < 9 ? international : international.slice(-9)}`;
  return { international, digits, local };
}

/** The preferences entries kept per operator phone (international form). */
export const operatorPreferenceKeys = (phone: string) => ({
  landmark: `operator_landmark_${phone}`,
  nationalId: `operator_national_id_${phone}`,
  coverageRadius: `operator_coverage_radius_${phone}`,
});

const textList = (value: unknown): string[] | null => (Array.isArray(value) ? value.map((v) => textOr(v)) : null);

function updateStore(state: AppState, patch: Partial<AgrovetStoreProfile>): void {
  state.store.agrovetStore = { ...state.store.agrovetStore, ...patch };
}

/** One row at most: no row is null, more than one fails the read. */
async function oneRow(label: string, table: string, columns: string, filter: [column: string, values: string[]]): Promise<Row | null> {
  const [column, values] = filter;
  const row = await backendRequest<unknown>(label, (c) => {
    const query = c.from(table).select(columns);
    return (values.length === 1 ? query.eq(column, values[0]) : query.in(column, values)).maybeSingle();
  });
  return isPlainObject(row) ? row : null;
}

type StoreLookups = [application: PromiseSettledResult<Row | null>, link: PromiseSettledResult<Row | null>, byPhone: PromiseSettledResult<Row | null>];

/** The operator's registration application, operator link and store directory row by phone, asked together. */
function lookUpByPhone(forms: OperatorPhoneForms): Promise<StoreLookups> {
  const { international: p, digits: r, local: l } = forms;
  const phones = [...new Set([p, r, l])];
  return Promise.allSettled([
    oneRow('agrovet_registration_applications by applicant', 'agrovet_registration_applications', '*', ['applicant_phone', [...new Set([p, r])]]),
    oneRow('agrovet_operators by operator', 'agrovet_operators', 'store_id', ['operator_phone', phones]),
    // The whole row: when it is the store found, it is not read again.
    oneRow('agrovets by phone', 'agrovets', '*', ['phone', phones]),
  ]);
}

const storeRowQuestion = (storeId: string) => `agrovet store ${storeId}`;
const catalogQuestion = (storeId: string) => `agrovet catalogue ${storeId}`;
const readStoreRow = (storeId: string) => oneRow('agrovets by store', 'agrovets', '*', ['store_id', [storeId]]);
const idOf = (row: Row | null | undefined): string => (row && row['store_id'] !== undefined && row['store_id'] !== null ? textOr(row['store_id']) : '');
const answered = (read: PromiseSettledResult<Row | null>): Row | null => (read.status === 'fulfilled' ? read.value : null);

/**
 * Asks, while the PIN of the auth user `userId` (phone `phone`) is typed, the lookups of the operator's store by
 * phone, then the row and the catalogue of the store they name (the link's, else the directory's, else the
 * application's proposed one), as `loadOperatorStore` asks them once the PIN is accepted (see `signInAsksAhead`).
 */
export async function askOperatorStoreAhead(state: AppState, userId: string, phone: string): Promise<void> {
  const forms = operatorPhoneForms(phone);
  if (forms.international === '' || !isBackendConfigured()) return;
  const lookups = lookUpByPhone(forms);
  // A lookup that failed fails the answer, so the sign-in asks all three again.
  const whole = lookups.then((all) => (all.some((read) => read.status === 'rejected') ? Promise.reject(new Error('A store lookup failed')) : all));
  askAhead(state, userId, { [`agrovet store lookups ${forms.international}`]: () => whole });
  const [application, link, byPhone] = (await lookups).map(answered);
  const storeId = idOf(link) || idOf(byPhone) || idOf(application ? { store_id: application['proposed_store_id'] } : null);
  if (storeId === '') return;
  askAhead(state, userId, { [catalogQuestion(storeId)]: () => readCatalogRows(storeId) });
  if (idOf(byPhone) !== storeId) askAhead(state, userId, { [storeRowQuestion(storeId)]: () => readStoreRow(storeId) });
}

/** The value of a settled read, or its failure thrown. */
const settled = <T>(result: PromiseSettledResult<T>): T => {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
};

/**
 * Finds and fills the operator's store from the backend (steps that need a connection). The application, the
 * operator link and the store directory by phone are asked together, and their answers taken in that order: a
 * failed one stops there, keeping what the ones before it found. Then the store's row is read, unless the
 * directory by phone has just answered it (an operator who runs the store from its own phone); `storeFound` is
 * told the store id as soon as it is known, so the catalogue can be read beside that row.
 */
async function resolveFromBackend(state: AppState, forms: OperatorPhoneForms, prefs: PreferencesStore, storeFound: (storeId: string) => void): Promise<void> {
  const { international: p } = forms;
  const keys = operatorPreferenceKeys(p);
  const [applicationRead, linkRead, byPhoneRead] = await answerAskedAhead(state, `agrovet store lookups ${p}`, () => lookUpByPhone(forms));

  const application = settled(applicationRead);
  if (application) {
    const landmark = textOr(application['landmark']);
    const nationalId = textOr(application['national_id']);
    const radius = rowReal(application['coverage_radius_km'], DEFAULT_COVERAGE_RADIUS_KM);
    updateStore(state, { landmark, operatorNationalId: nationalId, coverageRadiusKm: radius, categories: textList(application['categories']) ?? [] });
    prefs.setString(keys.landmark, landmark);
    prefs.setString(keys.nationalId, nationalId);
    prefs.setString(keys.coverageRadius, realText(radius));
    if (!isAgrovetVerified(state)) {
      updateStore(state, {
        name: textOr(application['store_name']),
        location: textOr(application['town']),
        operatingHours: textOr(application['operating_hours'], DEFAULT_OPERATING_HOURS),
      });
    }
  }

  const link = settled(linkRead);
  if (link && link['store_id'] !== undefined && link['store_id'] !== null) updateStore(state, { storeId: textOr(link['store_id']) });

  // The directory by phone counts only where the link named no store.
  if (state.store.agrovetStore.storeId === '') {
    const byPhone = settled(byPhoneRead);
    if (byPhone && byPhone['store_id'] !== undefined && byPhone['store_id'] !== null) updateStore(state, { storeId: textOr(byPhone['store_id']) });
  }

  const proposed = application?.['proposed_store_id'];
  if (state.store.agrovetStore.storeId === '' && proposed !== undefined && proposed !== null) updateStore(state, { storeId: textOr(proposed) });

  const storeId = state.store.agrovetStore.storeId;
  if (storeId === '') return;
  storeFound(storeId);
  const ownRow = byPhoneRead.status === 'fulfilled' ? byPhoneRead.value : null;
  const store = ownRow && textOr(ownRow['store_id']) === storeId ? ownRow : await answerAskedAhead(state, storeRowQuestion(storeId), () => readStoreRow(storeId));
  if (!store) return;
  const current = state.store.agrovetStore;
  const nationalId = textOr(store['national_id'], current.operatorNationalId);
  const radius = store['coverage_radius_km'] === undefined || store['coverage_radius_km'] === null ? current.coverageRadiusKm : rowReal(store['coverage_radius_km'], current.coverageRadiusKm);
  updateStore(state, {
    name: textOr(store['name'], 'Kindaru Agrovet'),
    location: textOr(store['location'], 'Main Branch'),
    phone: textOr(store['phone'], state.sessionPhone),
    operatingHours: textOr(store['operating_hours'], DEFAULT_OPERATING_HOURS),
    operatorNationalId: nationalId,
    coverageRadiusKm: radius,
    categories: textList(store['categories_supported']) ?? current.categories,
  });
  prefs.setString(keys.nationalId, nationalId);
  prefs.setString(keys.coverageRadius, realText(radius));
}

/** The operator's own store among the stores kept on the device, with the values remembered for the phone. */
async function resolveFromDevice(state: AppState, forms: OperatorPhoneForms, prefs: PreferencesStore): Promise<void> {
  const store = await findOperatorStoreByPhone(state);
  if (!store) return;
  const keys = operatorPreferenceKeys(forms.international);
  updateStore(state, {
    storeId: store.storeId,
    name: store.name,
    location: store.location,
    phone: store.phone,
    operatingHours: store.operatingHours,
    categories: [...store.categoriesSupported],
    coverageRadiusKm: parseRealStrict(prefs.getString(keys.coverageRadius)) ?? DEFAULT_COVERAGE_RADIUS_KM,
    operatorNationalId: prefs.getString(keys.nationalId) ?? '',
    landmark: prefs.getString(keys.landmark) ?? '',
  });
}

/**
 * Fills the operator's store context, then loads the store's credit requests and its catalogue side by side. Never fails
 * to its caller: a failure is logged and what was found so far stays. A store found by an earlier load stays
 * unless the backend names another. `storeKnown` is called once the store context is filled (or its lookup
 * failed), before the credit requests and the catalogue are read: the store's home can open then and show
 * them as they arrive. `deviceReady` (a sign-in's reset of the device database): the backend's lookups go out
 * at once, but the device is looked at and written only once it has settled; its failure ends the load.
 */
export async function loadOperatorStore(state: AppState, options: { storeKnown?: () => void; deviceReady?: Promise<unknown> } = {}): Promise<void> {
  let told = false;
  const tellStoreKnown = () => {
    if (told) return;
    told = true;
    options.storeKnown?.();
  };
  state.safeNotifyListeners();
  try {
    const forms = operatorPhoneForms(state.sessionPhone);
    const prefs = state.preferences ?? (state.preferences = await state.services.openPreferences());
    // The catalogue of the store the backend names is read beside the store's own row.
    let catalogue: { storeId: string; rows: Promise<unknown[] | null> } | null = null;
    // Without a session phone there is no operator to look for (every phone filter would be empty).
    if (forms.international !== '') {
      if (isBackendConfigured() && state.isOnline) {
        await resolveFromBackend(state, forms, prefs, (storeId) => {
          const rows = answerAskedAhead(state, catalogQuestion(storeId), () => readCatalogRows(storeId));
          rows.catch(() => {});
          catalogue = { storeId, rows };
        });
      }
      await options.deviceReady;
      if (state.store.agrovetStore.storeId === '') await resolveFromDevice(state, forms, prefs);
    }
    await options.deviceReady;
    // the live channels follow the store found (not awaited: the store's home opens meanwhile)
    void followOperatorStore(state).catch((e: unknown) => log(`Following the store's requests live failed: ${errorText(e)}`));
    // A home opened now shows the credit requests as loading, not as none, until they are read.
    state.store.isLoadingCreditRequests = true;
    tellStoreKnown();
    // The credit requests and the catalogue need none of each other: each is shown as it comes.
    const credit = state.subsystems.loadStoreCreditRequests(state, { fromOperatorStore: true }).catch((e: unknown) => {
      state.store.isLoadingCreditRequests = false;
      throw e;
    });
    await Promise.all([credit, loadOperatorCatalog(state, catalogue)]);
  } catch (e) {
    log(`Error loading operator store: ${errorText(e)}`);
  } finally {
    tellStoreKnown();
    state.safeNotifyListeners();
  }
}

/**
 * Makes the device's copy of the store's catalogue the backend's active rows: each is written, and a product
 * kept active on the device that the backend no longer lists is marked inactive. A failure is logged.
 */
async function keepCatalogOnDevice(state: AppState, storeId: string, rows: readonly Row[]): Promise<void> {
  try {
    const listed = rows.map((row) => agrovetProductFromRow(row, { productId: textOr(row['product_id']), storeId }));
    const ids = new Set(listed.map((p) => p.productId));
    const gone = (await state.services.localStore.loadAgrovetProducts(storeId)).filter((p) => p.isActive && !ids.has(p.productId));
    await state.services.localStore.upsertAgrovetProducts([...listed.filter((p) => p.productId !== ''), ...gone.map((p) => ({ ...p, isActive: false }))]);
  } catch (e) {
    log(`Failed to keep the operator catalog on the device: ${errorText(e)}`);
  }
}

/** The store's active catalogue rows on the backend, newest first. */
const readCatalogRows = (storeId: string) =>
  backendRequest<unknown[] | null>('agrovet_products of store', (c) =>
    c.from('agrovet_products').select('*').eq('agrovet_id', storeId).eq('is_active', true).order('created_at', { ascending: false, nullsFirst: false }),
  );

/**
 * Replaces the catalogue rows of the operator's store: its active backend rows, newest first, which the device
 * keeps as its copy; offline, or when that read fails, the products kept on the device. `read` is that
 * backend read already sent for a store, taken when it is the store's. Never fails to its caller.
 */
export async function loadOperatorCatalog(state: AppState, read: { storeId: string; rows: Promise<unknown[] | null> } | null = null): Promise<void> {
  const storeId = state.store.agrovetStore.storeId;
  if (storeId === '') {
    state.store.agrovetCatalog = [];
    state.safeNotifyListeners();
    return;
  }
  if (isBackendConfigured() && state.isOnline) {
    try {
      const rows = await (read?.storeId === storeId ? read.rows : readCatalogRows(storeId));
      state.store.agrovetCatalog = (rows ?? []).filter(isPlainObject).map((row) => ({ ...row }));
      state.safeNotifyListeners();
      await keepCatalogOnDevice(state, storeId, state.store.agrovetCatalog);
      return;
    } catch (e) {
      log(`Failed to fetch operator catalog from Supabase: ${errorText(e)}`);
    }
  }
  try {
    const products = await state.services.localStore.loadAgrovetProducts(storeId);
    // A product deleted on this device is kept inactive; it stays out of the catalogue offline too.
    state.store.agrovetCatalog = products.filter((p) => p.isActive).map(agrovetProductToRow);
  } catch (e) {
    log(`Failed to load operator catalog from the local database: ${errorText(e)}`);
    state.store.agrovetCatalog = [];
  }
  state.safeNotifyListeners();
}
