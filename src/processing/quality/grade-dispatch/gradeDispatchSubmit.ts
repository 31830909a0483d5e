/**
 * "Generate Waybill": the checks of the transport step, the issue of the truck's waybill, its consignment
 * note, and what follows the note: another truck under the same master manifest, closing the screen (export
 * dispatch of a named warehouse), or a fresh dispatch.
 */
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { textOr, wholeOf, type Row } from '../../../base/rowValues';
import type { ConsignmentNote, ConsignmentNoteResult } from './consignmentNote';
import { ANOTHER_TRUCK } from './consignmentNote';
import { lotBagText, lotIdOf, lotWeightText, selectedDispatchBags, selectedDispatchWeightKg, selectedStockRows, SELECT_AT_LEAST_ONE_LOT } from './gradeCustody';
import { createProcessedGradeDispatch, type GradeDispatchLine } from './gradeDispatchData';
import { chosenDestinationRow, isOverrideRequired, LOTS_STEP, loadOpenShipments, reloadGradeDispatch, shownErrorText, TRANSPORT_STEP, type GradeDispatchScreenState } from './gradeDispatchState';

export const OVERRIDE_REASON_MIN = 10;

/** What issuing needs of the screen around it. */
export type GradeDispatchUi = {
  showError: (message: string) => void;
  /** Embedded, or a screen at least 800 px wide: the note opens as a dialog. */
  isWide: () => boolean;
  showNote: (note: ConsignmentNote, asDialog: boolean) => Promise<ConsignmentNoteResult | undefined>;
  /** Closes the screen with true when it can be closed; says whether it did. */
  closeWithSuccess: () => boolean;
  now?: () => Date;
};

/** The transport step's checks, in order: the first failure's message, or null. */
export function transportCheckFailure(screen: GradeDispatchScreenState): string | null {
  const f = screen.fields;
  // the selection can be empty on this step after another truck: nothing may leave without a lot on it
  if (selectedStockRows(f.stockRows, f.selectedLotIds).length === 0) return SELECT_AT_LEAST_ONE_LOT;
  if (f.destinationId === null || f.destinationId === '') return 'Select a destination facility.';
  const truck = f.truck.trim();
  if (truck === '') return 'Enter the truck / vehicle registration.';
  if (truck.length < 3) return 'Truck registration must be at least 3 characters.';
  const driver = f.driverName.trim();
  if (driver === '') return 'Enter the driver full name.';
  if (driver.length < 3) return 'Driver name must be at least 3 characters.';
  const phone = f.driverPhone.trim();
  if (phone === '') return 'Enter the driver phone number.';
  if (phone.length < 7) return 'Driver phone number must be at least 7 digits.';
  const seal = f.seal.trim();
  if (seal === '') return 'Enter the security seal number.';
  if (seal.length < 3) return 'Security seal number must be at least 3 characters.';
  if (isOverrideRequired(screen) && f.overrideReason.trim().length < OVERRIDE_REASON_MIN) {
    return 'Destination differs from the declared return marketing warehouse. Enter an override reason (at least 10 characters).';
  }
  if (f.multiTruckShipment && !f.newMasterManifest && (f.chosenShipmentId ?? '') === '') return 'Select an open master manifest to add another truck.';
  return null;
}

/** The truck's lines and their copies for the note, one per selected stock row in stock order. */
export function dispatchLines(screen: GradeDispatchScreenState): { lines: GradeDispatchLine[]; noteLines: Row[] } {
  const f = screen.fields;
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  const lines: GradeDispatchLine[] = [];
  const noteLines: Row[] = [];
  for (const row of selectedStockRows(f.stockRows, f.selectedLotIds)) {
    const weight = parseRealStrict(lotWeightText(texts, row)) ?? 0;
    const bags = parseIntStrict(lotBagText(texts, row));
    lines.push({ processed_inventory_lot_id: lotIdOf(row), loaded_weight_kg: weight, loaded_bag_count: bags });
    noteLines.push({ ...row, loaded_weight_kg: weight, loaded_bag_count: bags });
  }
  return { lines, noteLines };
}

const orNone = (value: unknown): string | null => {
  const text = textOr(value);
  return text === '' ? null : text;
};

/** Issues the truck's waybill and shows its note; every failure is shown in red and leaves the entries as they were. */
export async function submitGradeDispatch(screen: GradeDispatchScreenState, ui: GradeDispatchUi): Promise<void> {
  const failure = transportCheckFailure(screen);
  if (failure !== null) {
    ui.showError(failure);
    return;
  }
  const f = screen.fields;
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  const { lines, noteLines } = dispatchLines(screen);
  const totalWeightKg = selectedDispatchWeightKg(f.stockRows, f.selectedLotIds, texts);
  const totalBags = selectedDispatchBags(f.stockRows, f.selectedLotIds, texts);
  const destinationName = textOr(chosenDestinationRow(screen)?.['facility_name'], 'Destination Facility');
  const addsToShipment = f.multiTruckShipment && !f.newMasterManifest;
  try {
    screen.update({ submitting: true });
    const answer = await createProcessedGradeDispatch(screen.app, {
      createShipment: f.multiTruckShipment && f.newMasterManifest,
      overrideReason: isOverrideRequired(screen) ? f.overrideReason.trim() : null,
      destinationFacilityId: f.destinationId as string,
      dispatchingFacilityId: screen.dispatchingFacilityId,
      driverName: f.driverName.trim(),
      driverPhone: f.driverPhone.trim(),
      lines,
      sealNumber: f.seal.trim(),
      shipmentId: addsToShipment ? f.chosenShipmentId : null,
      truckNumber: f.truck.trim(),
    });
    if (!screen.isOpen) return;
    const waybill = orNone(answer['waybill_number']) ?? orNone(answer['dispatch_id']) ?? 'WAYBILL';
    const token = orNone(answer['qr_token']);
    const shipmentId = orNone(answer['shipment_id']);
    const note: ConsignmentNote = {
      waybill,
      qrToken: token ?? waybill,
      originName: (f.dispatchingFacilityLabel ?? '') !== '' ? (f.dispatchingFacilityLabel as string) : 'Processing Hub',
      destinationName,
      originType: screen.app.facility.activeFacilityType,
      destinationType: orNone(chosenDestinationRow(screen)?.['facility_type']),
      truck: f.truck.trim(),
      driverName: f.driverName.trim(),
      driverPhone: f.driverPhone.trim(),
      seal: f.seal.trim(),
      totalWeightKg,
      totalBags,
      issuedAt: ui.now?.() ?? new Date(),
      lines: noteLines,
      masterManifestNumber: orNone(answer['master_manifest_number']),
      subManifestSequence: wholeOf(answer['sub_manifest_sequence']),
      canIssueAnotherTruck: f.multiTruckShipment && shipmentId !== null,
    };
    const result = await ui.showNote(note, ui.isWide());
    if (!screen.isOpen) return;
    if (result === ANOTHER_TRUCK && shipmentId !== null) {
      screen.update({ multiTruckShipment: true, newMasterManifest: false, chosenShipmentId: shipmentId, selectedLotIds: new Set(), truck: '', driverName: '', driverPhone: '', seal: '', step: TRANSPORT_STEP });
      void reloadGradeDispatch(screen);
      void loadOpenShipments(screen);
      screen.update({ submitting: false });
      return;
    }
    if (screen.settings.exportMode && screen.dispatchingFacilityId !== null && ui.closeWithSuccess()) {
      screen.update({ submitting: false });
      return;
    }
    screen.update({
      selectedLotIds: new Set(),
      overrideReason: '',
      truck: '',
      driverName: '',
      driverPhone: '',
      seal: '',
      multiTruckShipment: false,
      newMasterManifest: true,
      chosenShipmentId: null,
      openShipments: [],
      step: LOTS_STEP,
    });
    void reloadGradeDispatch(screen);
    screen.update({ submitting: false });
  } catch (e) {
    log(`❌ [grade_dispatch_screen] Generate waybill dispatch failed: ${errorText(e)}`);
    log(`   [grade_dispatch_screen STACK] ${stackOf(e)}`);
    ui.showError(shownErrorText(e));
    screen.update({ submitting: false });
  }
}

