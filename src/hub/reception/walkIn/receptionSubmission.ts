/**
 * "Accept & Create Harvest" on the Review step: the last checks, the membership check, the creation of the
 * harvest and its intake, the outcome with its lot and settlement, the receipt print, and the way the
 * backend's refusals are answered. Its calls run one after another.
 */
import { describeBackendError, logBackendError } from '../../../app/backendErrors';
import { stackOf } from '../../../base/errors';
import { ReceiptPrinterService } from '../../../trace/printing/receiptPrinterService';
import { loadCurrentFacilityName, loadCurrentPrimaryFacilityId } from '../../lots/lotData';
import { isIntakeEligibleFarmer, plotCarriesCoffee } from './farmerRows';
import { showWizardMessage, type ReceptionController } from './receptionController';
import { assertReceptionFarmerMemberEligible } from './receptionFarmer';
import {
  buildIntakeReceipt,
  createReceptionHarvestIntake,
  printIntakeReceiptIfEnabled,
  receptionClientOperationId,
  receptionHarvestValues,
  receptionIntakeRequest,
  receptionOutcomeMessage,
  settlementDecision,
  type ReceptionHarvestValues,
} from './receptionIntake';
import { receptionFieldErrors } from './receptionValidation';
import { isCoffeeDelivery, type ReceptionWizardStore } from './receptionWizard';

export const SIMILAR_DELIVERY = 'A similar delivery was found. Add the delivery reason below, then submit again.';

/** The message a failed submission shows for the backend's readable text. */
export function submissionFailureMessage(text: string): { message: string; duplicate: boolean } {
  if (text.includes('not registered for Coffee')) {
    return { message: 'This plot is not registered for Coffee deliveries. Choose a Coffee plot or assign Coffee to the plot in farmer setup.', duplicate: false };
  }
  if (text.includes('verified plot belonging to this farmer')) {
    return { message: 'The selected plot does not belong to this farmer anymore. Search the farmer again and reselect the plot.', duplicate: false };
  }
  if (text.toLowerCase().includes('duplicate reason is required')) return { message: SIMILAR_DELIVERY, duplicate: true };
  return { message: text, duplicate: false };
}

/**
 * The client operation of these values: the one of the last unanswered press while nothing sent has changed
 * since, so that a press after a lost answer is answered as a replay instead of creating a second harvest;
 * a new one otherwise.
 */
export function clientOperationFor(store: ReceptionWizardStore, values: ReceptionHarvestValues, nowMs: number): string {
  const sent = JSON.stringify(receptionIntakeRequest(values, ''));
  if (store.pendingOperation?.values === sent) return store.pendingOperation.id;
  const id = receptionClientOperationId(nowMs);
  store.pendingOperation = { id, values: sent };
  return id;
}

export type SubmissionDeps = { printerService: () => ReceiptPrinterService };

/** The checks before anything is sent; the message of the first that fails, or null. */
function submissionProblem(c: ReceptionController): string | null {
  const w = c.store.value;
  if (!w.foundFarmer || !w.selectedPlot || !w.selectedCommodity || !w.bagType || !w.storageLocationCode) return 'Find the farmer, then select a plot, commodity, bag type, and storage location.';
  if (w.lookedUpNationalId === null || w.lookedUpNationalId !== w.texts.nationalId.trim()) return 'The National ID changed after lookup. Search the farmer again before submitting.';
  if (isCoffeeDelivery(w) && !plotCarriesCoffee(w.selectedPlot)) return 'Select a verified Coffee plot for this farmer before recording Coffee intake.';
  const phone = w.foundFarmer['farmer_phone'];
  if (phone === undefined || phone === null || String(phone) === '' || !isIntakeEligibleFarmer(w.foundFarmer)) {
    return 'Cherry intake requires a registered cooperative member number. Use Farmer Roster to register this farmer first.';
  }
  return null;
}

export async function submitReceptionHarvest(
  c: ReceptionController,
  deps: SubmissionDeps = { printerService: () => new ReceiptPrinterService(c.state.services.printers, { now: () => new Date(c.state.services.clock.now()) }) },
): Promise<void> {
  if (c.store.value.saving) return;
  const fieldErrors = receptionFieldErrors(c.store.value);
  c.store.dispatch({ type: 'fieldErrors', errors: fieldErrors });
  if (Object.keys(fieldErrors).length > 0) return;
  const problem = submissionProblem(c);
  if (problem !== null) {
    showWizardMessage(c, problem, 'error');
    return;
  }
  const farmerPhone = String(c.store.value.foundFarmer!['farmer_phone']);
  c.store.dispatch({ type: 'flag', flag: 'saving', value: true });
  try {
    await assertReceptionFarmerMemberEligible(c.state, farmerPhone);
    const w = c.store.value;
    const values = receptionHarvestValues(w, farmerPhone);
    const answer = await createReceptionHarvestIntake(c.state, values, clientOperationFor(c.store, values, c.state.services.clock.now()));
    c.store.pendingOperation = null;
    if (!c.store.isShown()) return;
    const decision = settlementDecision(c.state.isOnline);
    showWizardMessage(c, receptionOutcomeMessage(answer, decision), 'success');

    const facilityId = await loadCurrentPrimaryFacilityId(c.state);
    const facilityName = await loadCurrentFacilityName(c.state);
    const receipt = buildIntakeReceipt(w, answer, facilityName, decision, new Date(c.state.services.clock.now()));
    const print = await printIntakeReceiptIfEnabled(deps.printerService(), c.state, receipt, facilityId, answer);
    if (c.store.isShown() && print.attempted) {
      if (print.printed) c.messages.toast('Intake receipt sent to printer.', 'success');
      else c.messages.toast(print.error || 'Intake saved but receipt print failed.', 'error');
    }
    if (!c.store.isShown()) return;
    c.onCompleted?.();
    if (c.embedded) c.store.dispatch({ type: 'reset' });
    else if (c.canClose()) c.close(answer);
  } catch (e) {
    logBackendError('RECEPTION HARVEST INTAKE', e, stackOf(e));
    const failure = submissionFailureMessage(describeBackendError(e));
    if (failure.duplicate) c.store.dispatch({ type: 'duplicateFlagged' });
    showWizardMessage(c, failure.message, 'error');
  } finally {
    c.store.dispatch({ type: 'flag', flag: 'saving', value: false });
  }
}
