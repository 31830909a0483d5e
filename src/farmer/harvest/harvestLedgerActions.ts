/** The seal action of the harvest ledger: checks, the EUDR plot rule, confirmation, sealing. */
import type { AppState } from '../../app/AppState';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import type { PlotModel } from '../../local_store/models';
import type { BagType } from '../bagTypes';
import { confirmationLines, fieldErrors, sealRequest, SEAL_FAILED, type FieldErrors, type HarvestForm, type SealedValues } from './harvestLedger';
import { sealHarvestBatch } from '../harvestSealing';

/** What the seal action needs of the open screen. Nothing is touched once it is no longer shown. */
export interface HarvestLedgerView {
  isShown(): boolean;
  isSealing(): boolean;
  setErrors(errors: FieldErrors): void;
  setSealing(sealing: boolean): void;
  showSealed(values: SealedValues): void;
  confirm(lines: { text: string; bold?: boolean }[]): Promise<boolean>;
  warn(message: string): void;
  fail(message: string): void;
}

/**
 * Checks run from the cheapest to the final one: field errors, then the plot rule inside
 * sealRequest, then the farmer's confirmation. The first that fails ends the action with nothing
 * sealed.
 */
export async function sealHarvest(view: HarvestLedgerView, state: AppState, form: HarvestForm, plots: readonly PlotModel[], bagTypes: readonly BagType[]): Promise<void> {
  if (view.isSealing()) return;
  const errors = fieldErrors(form, plots, bagTypes);
  // Passed on even when empty, so the view also hears that the errors of an earlier attempt are
  // gone.
  view.setErrors(errors);
  if (Object.keys(errors).length > 0) return;
  const request = sealRequest(form, plots);
  if ('warning' in request) {
    view.warn(request.warning);
    return;
  }
  const { seal } = request;
  // The question can stay open for any length of time, so isShown is read only after the answer.
  if (!(await view.confirm(confirmationLines(form, seal))) || !view.isShown()) return;
  view.setSealing(true);
  try {
    const batch = await sealHarvestBatch(state, seal);
    // The batch is sealed by now; a closed screen merely goes without the result.
    if (!view.isShown()) return;
    view.showSealed({
      batchId: batch.batchId,
      qrPayload: batch.qrCodeData,
      plotName: seal.plotName,
      weightKg: seal.weightKg,
      bags: seal.bags,
      bagTypeName: seal.bagType.displayName,
      bagStandardWeightKg: seal.bagType.standardWeightKg,
      fullBags: seal.fullBagCount,
      partialBagKg: seal.partialBagWeightKg,
    });
  } catch (e) {
    // Logged even when the screen has closed, while the farmer is shown only the fixed text.
    log(`Harvest batch could not be sealed: ${errorText(e)}`);
    if (view.isShown()) view.fail(SEAL_FAILED);
  } finally {
    // Runs after success, failure and the early return above.
    if (view.isShown()) view.setSealing(false);
  }
}
