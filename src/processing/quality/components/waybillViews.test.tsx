/*
 * Checks the parchment waybill from its pure rules up to the rendered sheet, then the truck labels
 * and the manifest of incoming green coffee. The rule tests call the functions directly with small
 * rows, while the view tests build an initialised app state and render at a phone or a desktop
 * width. Sharing and copying end in recording services, so the tests can read the PDF bytes and
 * the copied text. The WAYBILL record is shared by the parchment tests, which override single
 * fields instead of changing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../../test/appHarness';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import type { Row } from '../../../base/rowValues';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import { waybillTableRow } from '../../../trace/documents/waybillPdf';
import { dispatchableWeightKg } from '../../floor/mill-dispatch/dispatchableWeight';
import { truckSequenceLabel } from '../incoming-green/shipments';
import { IncomingGreenWaybillDialog } from './IncomingGreenWaybillDialog';
import { ParchmentWaybillSheet } from './ParchmentWaybillSheet';
import { parchmentQrText, parchmentWaybillLines, type ParchmentWaybill } from './parchmentWaybill';

// The snack store is imported module state that outlives a rendered screen, so a message left by
// one test could otherwise be read by the next.
afterEach(() => clearOverlays());

/**
 * Reads the store at the moment of the call, which lets waitFor poll it until the message arrives.
 */
const snack = () => appSnacks.current as PlainSnack | null;

/**
 * The totals agree with the lots: 950.25 + 500 = 1450.25 kg and 19 + 10 = 29 bags. The month index
 * 11 is December, and the date is built in local time, so the sheet reads 27 Dec 2026 in any time
 * zone. There is no returnHubName, which the missing-row check relies on.
 */
const WAYBILL: ParchmentWaybill = {
  waybill: 'PWB-2026-0041',
  qrToken: 'W5',
  originName: 'Kĩrĩnyaga Wet Mill',
  dryMillName: "Mũrang'a Dry Mill",
  truck: 'KCA 123B',
  driverName: 'Wanjikũ Kamau',
  driverPhone: '+254712345678',
  seal: 'SEAL-88',
  totalWeightKg: 1450.25,
  totalBags: 29,
  dispatchedAt: new Date(2026, 11, 27, 10, 30),
  lotRows: [
    { lot_code: 'LOT-KR-01', checkpoint_output_weight_kg: 950.25, available_weight_kg: 990, available_bags: 19 },
    { available_weight_kg: 500, available_bags: 10 },
  ],
};

describe('parchment waybill rules', () => {
  // "KM1:H:77" shows that the tag "KM1:" alone decides whether a token is kept, whatever letter
  // follows it. Three spaces are trimmed to an empty token and so fall back to the waybill number,
  // just as an empty string does.
  it.each([
    ['KM1:H:77', 'KM1:H:77'],
    ['W5', 'KM1:D:W5'],
    ['KM1:D:W5', 'KM1:D:W5'],
    ['', 'PWB-1'],
    ['   ', 'PWB-1'],
  ])('the token "%s" is encoded as %s', (token, qr) => {
    expect(parchmentQrText(token, 'PWB-1')).toBe(qr);
  });

  // The checkpoint output weight wins over the available weight, so 412.5 is offered and not 500.
  // A null checkpoint falls through to the available weight, which may arrive as text, and a row
  // with neither gives 0.
  it.each<[Row, number]>([
    [{ checkpoint_output_weight_kg: 412.5, available_weight_kg: 500 }, 412.5],
    [{ checkpoint_output_weight_kg: null, available_weight_kg: '500.5' }, 500.5],
    [{}, 0],
  ])('a lot offers %o for dispatch as %d kg', (lot, kg) => {
    expect(dispatchableWeightKg(lot)).toBe(kg);
  });

  // The first lot loads 950.25 kg, its checkpoint weight, although 990 kg is available. The second
  // has neither a code nor a form, so it takes both defaults.
  it('makes one PDF line per lot, named "Lot" without a code, carrying its coffee and its parchment form', () => {
    expect(parchmentWaybillLines(WAYBILL.lotRows)).toEqual([
      { lot_code: 'LOT-KR-01', commodity: 'Coffee', product_form: 'dry_parchment', loaded_weight_kg: 950.25, loaded_bags: 19 },
      { lot_code: 'Lot', commodity: 'Coffee', product_form: 'dry_parchment', loaded_weight_kg: 500, loaded_bags: 10 },
    ]);
    // Cell 1 of a table row joins the commodity and the readable form, so "dry_parchment" is
    // printed as "Dry parchment".
    expect(parchmentWaybillLines(WAYBILL.lotRows).map(waybillTableRow).map((cells) => cells[1])).toEqual(['Coffee · Dry parchment', 'Coffee · Dry parchment']);
  });

  // The printed form follows what leaves the mill, not the stored product_form: cherry and wet
  // parchment that are ready for dispatch both print as dry parchment. Green coffee in stock keeps
  // its own form.
  it.each<[Row, string]>([
    [{ lot_code: 'AUTO-CH_A-003', product_form: 'coffee_cherry', processing_state: 'parchment_ready_for_dispatch' }, 'Coffee · Dry parchment'],
    [{ lot_code: 'AUTO-WP-004', product_form: 'wet_parchment', processing_state: 'parchment_ready_for_dispatch' }, 'Coffee · Dry parchment'],
    [{ lot_code: 'DP-005', product_form: 'dry_parchment', processing_state: 'parchment_ready_for_dispatch' }, 'Coffee · Dry parchment'],
    [{ lot_code: 'GC-006', product_form: 'green_coffee_beans', processing_state: 'in_stock' }, 'Coffee · Green coffee beans'],
  ])('prints the form the lot %o travels in', (lot, cell) => {
    // The cells run lot code, coffee and form, bags, weight. Both numbers become text, the weight
    // with two decimals, so 64 reads "64.00".
    expect(waybillTableRow(parchmentWaybillLines([{ ...lot, available_weight_kg: 64, available_bags: 6 }])[0])).toEqual([lot.lot_code, cell, '6', '64.00']);
  });
});

describe('the parchment waybill sheet', SCREEN_TEST_TIMEOUT, () => {
  // Renders the sheet from WAYBILL with the overrides laid on top. The layout is chosen here and
  // handed in as asDialog: 390 px gives the bottom sheet and 1280 px the dialog, with the switch
  // at 900.
  async function showSheet(width: number, over: Partial<ParchmentWaybill> = {}) {
    const { state, services } = await initialisedState();
    const onClose = vi.fn();
    renderScreen(state, <ParchmentWaybillSheet {...WAYBILL} {...over} asDialog={width >= 900} onClose={onClose} />, { screen: width });
    return { services, onClose, user: userEvent.setup({ delay: null }) };
  }

  it.each([390, 1280])('at %d px shows the load, no return hub row without one, and shares the PDF', async (width) => {
    const { services, user, onClose } = await showSheet(width);
    const sheet = screen.getByTestId('parchment-waybill');
    expect(sheet.getAttribute('data-form')).toBe(width >= 900 ? 'dialog' : 'sheet');
    // The drag handle belongs to the bottom sheet, so it must be absent exactly when the dialog
    // form is used.
    expect(screen.queryByTestId('drag-handle') === null).toBe(width >= 900);
    expect(within(sheet).getByRole('heading').textContent).toBe('Parchment waybill issued');
    // 1450.25 lies exactly between two one-decimal values, and toFixed(1) takes the larger, hence
    // 1450.3.
    expect(screen.getByText('1450.3 kg · 29 bags')).toBeTruthy();
    expect(screen.getByText('27 Dec 2026')).toBeTruthy();
    const rows = within(screen.getByRole('table', { name: 'Waybill details' })).getAllByRole('row').map((r) => r.textContent);
    // textContent joins the label and value cells without a space, so "Truck" and "KCA 123B" read
    // as one string. Comparing the whole list also proves the row order and that no return hub row
    // slipped in.
    expect(rows).toEqual(['Origin' + WAYBILL.originName, 'Dry mill' + WAYBILL.dryMillName, 'TruckKCA 123B', 'DriverWanjikũ Kamau · +254712345678', 'SealSEAL-88']);

    await user.click(screen.getByRole('button', { name: 'Share waybill PDF' }));
    // The PDF is built asynchronously after the click, so the test waits for the share service to
    // record it before reading the file.
    await waitFor(() => expect(services.share.shared).toHaveLength(1));
    const file = services.share.last!;
    expect(file.fileName).toBe('Kindaru_Waybill_PWB-2026-0041.pdf');
    const texts = await pdfTextRuns(file.bytes);
    expect(texts).toContain('LOT-KR-01');
    expect(texts).toContain('Lot');
    // The PDF must carry the dispatchable 950.25 kg of the first lot, not its available 990 kg.
    expect(texts).toContain('950.25');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows the return hub when one is declared and copies the waybill number', async () => {
    // The same record with one more field: declaring a hub is enough to make the row appear.
    const { services, user } = await showSheet(390, { returnHubName: 'Gatundu Marketing Warehouse' });
    expect(screen.getByRole('row', { name: 'Return hub' }).textContent).toBe('Return hubGatundu Marketing Warehouse');
    await user.click(screen.getByRole('button', { name: 'Copy waybill number' }));
    await waitFor(() => expect(snack()?.message).toBe('Waybill number copied.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    expect(services.clipboard.copied).toEqual(['PWB-2026-0041']);
  });

  it('without a token draws no QR code: the waybill number is the reference', async () => {
    // Two spaces stand for a missing token: it counts as blank after trimming, so a QR code must
    // not be drawn for it.
    await showSheet(390, { qrToken: '  ' });
    expect(screen.queryByLabelText('Waybill QR code')).toBeNull();
    expect(screen.getByTestId('parchment-waybill-number').textContent).toBe('PWB-2026-0041');
  });

  it('reports a PDF that could not be made in a red snack bar', async () => {
    const { services, user } = await showSheet(1280);
    // Makes the next share fail. The error's own message must follow the fixed prefix in the snack
    // bar, so the user learns the cause.
    services.share.failNext(new Error('disk full'));
    await user.click(screen.getByRole('button', { name: 'Share waybill PDF' }));
    await waitFor(() => expect(snack()?.message).toBe('Failed to generate PDF: disk full'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
  });
});

describe('truck sequence labels', () => {
  // A missing sequence or a sequence of 0 gives no label, even with a truck count of 3. A missing
  // or zero count drops the "of" part, and a sequence given as text works like a number, so '2'
  // with 3 reads "Truck 2 of 3".
  it.each<[Row, string | null]>([
    [{}, null],
    [{ sub_manifest_sequence: 0, shipment_truck_count: 3 }, null],
    [{ sub_manifest_sequence: 2 }, 'Truck 2'],
    [{ sub_manifest_sequence: 2, shipment_truck_count: 0 }, 'Truck 2'],
    [{ sub_manifest_sequence: '2', shipment_truck_count: 3.0 }, 'Truck 2 of 3'],
  ])('%o reads %s', (dispatch, label) => {
    expect(truckSequenceLabel(dispatch)).toBe(label);
  });
});

describe('the incoming green manifest', SCREEN_TEST_TIMEOUT, () => {
  // A truck that is part of a shipment. The row has a driver name but no phone, which is why the
  // driver line below ends in a dash.
  const SHIPPED: Row = {
    waybill_number: 'GWB-77',
    master_manifest_number: 'MM-2026-09',
    sub_manifest_sequence: 2,
    shipment_truck_count: 3,
    origin_facility_name: 'Karatina Dry Mill',
    truck_number: 'KDA 456C',
    driver_name: 'Otieno Ouma',
    seal_number: 'S-19',
    total_weight_kg: 2400,
    total_bags: 40,
    qr_token: 'KM1:D:abc',
  };

  async function showManifest(dispatch: Row, width: number) {
    const { state } = await initialisedState();
    const actions = { onProceedToIntake: vi.fn(), onClose: vi.fn() };
    renderScreen(state, <IncomingGreenWaybillDialog dispatch={dispatch} asDialog={width >= 900} {...actions} />, { screen: width });
    // Collects the rows' accessible names, so one comparison checks which rows are present and in
    // what order.
    const rows = () => within(screen.getByRole('table', { name: 'Manifest' })).getAllByRole('row').map((r) => r.getAttribute('aria-label'));
    return { actions, rows, user: userEvent.setup({ delay: null }) };
  }

  it.each([390, 1280])('at %d px shows a shipment truck and leads to the intake through its caller only', async (width) => {
    const { actions, rows, user } = await showManifest(SHIPPED, width);
    expect(screen.getByRole('heading').textContent).toBe('GWB-77');
    expect(rows()).toEqual(['Master manifest', 'Truck in shipment', 'Origin Facility', 'Truck Registration', 'Driver', 'Security Seal Number', 'Dispatched Net Weight', 'Security QR Token']);
    expect(screen.getByRole('row', { name: 'Truck in shipment' }).textContent).toBe('Truck in shipmentTruck 2 of 3');
    expect(screen.getByRole('row', { name: 'Driver' }).textContent).toBe('DriverOtieno Ouma · —');
    expect(screen.getByRole('row', { name: 'Dispatched Net Weight' }).textContent).toBe('Dispatched Net Weight2400.0 kg (40 bags)');
    await user.click(screen.getByRole('button', { name: 'Proceed to Intake' }));
    expect(actions.onProceedToIntake).toHaveBeenCalledOnce();
    // Proceeding must not close the dialog by itself: the caller gets one callback and decides
    // what happens to the view.
    expect(actions.onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(actions.onClose).toHaveBeenCalledOnce();
  });

  it('a single dispatch without token shows neither shipment rows nor a token, and its defaults', async () => {
    // An empty manifest number and a null token must count as absent. Without a waybill number the
    // heading falls back to the dispatch id, and the missing weight and bags read as zero.
    const { rows } = await showManifest({ dispatch_id: 'D-9', master_manifest_number: '', qr_token: null }, 390);
    expect(screen.getByRole('heading').textContent).toBe('D-9');
    expect(rows()).toEqual(['Origin Facility', 'Truck Registration', 'Driver', 'Security Seal Number', 'Dispatched Net Weight']);
    expect(screen.getByRole('row', { name: 'Origin Facility' }).textContent).toBe('Origin FacilityOrigin Mill');
    expect(screen.getByRole('row', { name: 'Dispatched Net Weight' }).textContent).toBe('Dispatched Net Weight0.0 kg (0 bags)');
  });
});
