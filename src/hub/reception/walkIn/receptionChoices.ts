/**
 * The choices of the Origin and Delivery steps that load from the backend: a commodity loads the facility's
 * bag types and storage locations, a Coffee form its intake policy. Only the answers of the latest choice
 * are applied; an answer of an earlier one that arrives later is dropped.
 */
import { describeBackendError, foldStack } from '../../../app/backendErrors';
import { printedError } from '../../../app/errorClassification';
import { stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { loadCoffeeFormPolicy } from '../../facility/readiness/coffeeForms';
import { loadActiveStorageLocations } from '../../facility/readiness/storageLocations';
import { listFacilityBagTypes } from '../intakeLookup';
import { showWizardMessage, type ReceptionController } from './receptionController';
import { harvestDateWindow, LOGISTICS_LOAD_FAILED, MISSING_COFFEE_POLICY, policyGradeCountNotice } from './receptionDetails';
import { isCoffeeDelivery } from './receptionWizard';

/** A delivered commodity is chosen: the variety is cleared and the commodity's lists load. */
export async function selectCommodity(c: ReceptionController, commodity: string): Promise<void> {
  c.store.dispatch({ type: 'commodityChosen', commodity });
  await loadReceptionLogistics(c);
}

/**
 * The bag types of the chosen commodity and the facility's active storage locations, together; a single
 * bag type or location is preselected. Then the bag count is worked out again and, for Coffee, the form's
 * policy loads. A failure keeps the lists shown before.
 */
export async function loadReceptionLogistics(c: ReceptionController): Promise<void> {
  const commodity = c.store.value.selectedCommodity;
  if (commodity === null) return;
  const load = ++c.store.logisticsLoads;
  const latest = () => c.store.isShown() && load === c.store.logisticsLoads;
  let lists: [Awaited<ReturnType<typeof listFacilityBagTypes>>, Awaited<ReturnType<typeof loadActiveStorageLocations>>];
  try {
    lists = await Promise.all([listFacilityBagTypes(c.state, commodity), loadActiveStorageLocations(c.state)]);
  } catch {
    if (latest()) showWizardMessage(c, LOGISTICS_LOAD_FAILED, 'error');
    return;
  }
  if (!latest()) return;
  c.store.dispatch({ type: 'logisticsLoaded', bagTypes: lists[0], storageLocations: lists[1] });
  if (isCoffeeDelivery(c.store.value)) await loadReceptionCoffeePolicy(c);
}

/** A Coffee form is chosen: its policy loads (and the grade is cleared). */
export async function selectCoffeeForm(c: ReceptionController, form: string): Promise<void> {
  c.store.dispatch({ type: 'coffeeFormChosen', form });
  await loadReceptionCoffeePolicy(c);
}

const errorType = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/**
 * The active policy of the chosen Coffee form, whose grades the Quality step offers. A missing policy, or
 * one listing fewer grades than the form has, is pointed out; a failure is logged and shown, and the policy
 * and grade shown before stay.
 */
export async function loadReceptionCoffeePolicy(c: ReceptionController): Promise<void> {
  if (!isCoffeeDelivery(c.store.value)) return;
  const form = c.store.value.coffeeForm;
  const load = ++c.store.policyLoads;
  const latest = () => c.store.isShown() && load === c.store.policyLoads;
  try {
    const policy = await loadCoffeeFormPolicy(c.state, form);
    if (!latest()) return;
    c.store.dispatch({ type: 'policyLoaded', policy });
    if (policy === null) {
      showWizardMessage(c, MISSING_COFFEE_POLICY, 'error');
      return;
    }
    const notice = policyGradeCountNotice(policy, form);
    if (notice !== null) showWizardMessage(c, notice, 'info');
  } catch (e) {
    log(`[COFFEE FORM POLICY] Failed to load active policy for productForm=${form}; errorType=${errorType(e)}; error=${printedError(e)}`);
    log(`[COFFEE FORM POLICY] Stack trace for productForm=${form}`);
    const frames = foldStack(stackOf(e));
    if (frames.length > 0) log(frames.join('\n'));
    if (latest()) showWizardMessage(c, describeBackendError(e), 'error');
  }
}

/** The stated harvest date: today or one of the seven days before it; cancelling keeps the date. */
export async function pickHarvestDate(c: ReceptionController): Promise<void> {
  const { first, last } = harvestDateWindow(c.state.services.clock.now());
  const picked = await c.dialogs.pickDate(first, last, c.store.value.harvestDate);
  if (picked !== null && c.store.isShown()) c.store.dispatch({ type: 'harvestDate', date: picked });
}
