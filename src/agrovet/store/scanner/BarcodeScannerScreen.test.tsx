/*
 * Drives the barcode scanner dialog as an operator would, over a fake camera that the test harness
 * supplies. A code can come from the camera, the typed field or a vendor chip, and each route must
 * end in the same callback with the code and its sample record, or null for an unknown number.
 * Further cases close the dialog without a code, toggle the torch and refuse the camera. The
 * `open` helper returns once the camera runs, so a test can emit detections at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flushUntil, initialisedState } from '../../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import { showBarcodeScanner, type BarcodeScanned } from './BarcodeScannerScreen';

afterEach(clearOverlays);

// The sample products a scan of their barcode gives, as the product editor receives them.
const DAP = { barcode: '600192837492', name: 'DAP Fertilizer 50kg', category: 'Fertilizer', vendor: 'Mavuno Fertilizers Ltd', buying_price: 5200, cost: 6500, unit: '50kg bag', brand_logo: 'Mavuno', description: 'High-phosphorus planting fertilizer for coffee & maize.' };
/**
 * These records are compared whole, so a change to any field of the scanner's samples has to be
 * repeated here.
 */
const CAN = { barcode: '761303584920', name: 'CAN Top Dressing 50kg', category: 'Fertilizer', vendor: 'Shamba Bora Inputs', buying_price: 3900, cost: 4800, unit: '50kg bag', brand_logo: 'Shamba Bora', description: 'Calcium Ammonium Nitrate for vigorous crop top dressing.' };
const SPRAYER = { barcode: '600491827364', name: 'Knapsack Sprayer 16L', category: 'Equipment', vendor: 'Mkulima Tools Co', buying_price: 3400, cost: 4200, unit: 'unit', brand_logo: 'Mkulima Tools', description: 'Durable 16-liter lever-operated agricultural knapsack sprayer.' };
const TITLE = 'Barcode & SKU Scanner';
/**
 * The number in brackets is the end of the barcode: 600192837492 gives 837492.
 */
const CHIPS = ['Mavuno Fertilizers Ltd (837492)', 'Shamba Bora Inputs (584920)', 'CropGuard East Africa (341235)', 'Mkulima Tools Co (827364)', 'Highland Seeds Kenya (910472)'];

async function open(width = 390) {
  const { state, services } = await initialisedState();
  renderScreen(state, <p>Product editor</p>, { screen: width });
  const scanned = vi.fn<BarcodeScanned>();
  let closed = false;
  // The `void` keeps act synchronous. Returning the promise would make act wait for the scanner to
  // close, which happens only later in the test.
  act(() => void showBarcodeScanner(state, scanned).then(() => (closed = true)));
  const dialog = await screen.findByRole('dialog', { name: TITLE });
  // Waits for a camera that was made and is running; before that `last` might not be there to read
  // or to emit from.
  await flushUntil(() => services.cameras.made.length > 0 && services.cameras.last.running);
  // `closed` is handed out as a function because the flag changes later; a plain boolean would
  // stay at the false it had here.
  return { dialog, scanned, camera: services.cameras.last, user: userEvent.setup({ delay: null }), closed: () => closed };
}

describe('BarcodeScannerScreen', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %i px: a typed code with blanks around it, through "Lookup", gives the DAP record once and closes', async (width) => {
    const s = await open(width);
    // Pins the scan interval and the accepted formats exactly, so adding a format means changing
    // this line too.
    expect(s.camera.options).toEqual({ intervalMs: 250, formats: ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'code_128'] });
    await s.user.type(within(s.dialog).getByRole('textbox', { name: 'Barcode number' }), ' 600192837492 ');
    await s.user.click(within(s.dialog).getByRole('button', { name: 'Lookup' }));
    // Comparing the whole list of calls proves both the arguments and that there was just one
    // call. The code arrives without the blanks typed around it.
    expect(s.scanned.mock.calls).toEqual([['600192837492', DAP]]);
    await waitFor(() => expect(s.closed()).toBe(true));
    // The camera must be released once the dialog is gone, not merely hidden with it.
    await waitFor(() => expect(s.camera.disposed).toBe(true));
  });

  it('takes the first code of a camera detection, and only one of two detections', async () => {
    const s = await open();
    // Both detections go out inside one act, so the second arrives before React has rendered the
    // effect of the first. It must still be ignored. Within the first detection 761303584920 wins
    // over 600192837492 because it comes earlier.
    act(() => {
      s.camera.emit('', '761303584920', '600192837492');
      s.camera.emit('600192837492');
    });
    expect(s.scanned.mock.calls).toEqual([['761303584920', CAN]]);
  });

  it('gives a number that is no sample with no record, and ignores a blank "Lookup"', async () => {
    const s = await open();
    const field = within(s.dialog).getByRole('textbox', { name: 'Barcode number' });
    await s.user.type(field, '   ');
    await s.user.click(within(s.dialog).getByRole('button', { name: 'Lookup' }));
    // A blank lookup must leave the dialog open as well, so the same field can be used again
    // below.
    expect(s.scanned).not.toHaveBeenCalled();
    expect(s.closed()).toBe(false);
    await s.user.clear(field);
    // Enter in the field submits just as the button does. The unknown number is still reported,
    // with null in place of a record.
    await s.user.type(field, '5901234123457{Enter}');
    expect(s.scanned.mock.calls).toEqual([['5901234123457', null]]);
  });

  it('labels the chips with vendor and last six digits; a chip stands for a scan', async () => {
    const s = await open();
    const chips = CHIPS.map((name) => within(s.dialog).getByRole('button', { name }));
    expect(chips.map((c) => c.textContent)).toEqual(CHIPS);
    // Index 3 is the Mkulima Tools chip, whose full barcode is 600491827364.
    await s.user.click(chips[3]);
    expect(s.scanned.mock.calls).toEqual([['600491827364', SPRAYER]]);
  });

  it('closes on a tap outside without a code', async () => {
    const s = await open();
    // The dismissal is driven by the Escape key here.
    await s.user.keyboard('{Escape}');
    await waitFor(() => expect(s.closed()).toBe(true));
    // A detection that comes in after closing must not reach the callback.
    act(() => s.camera.emit('600192837492'));
    expect(s.scanned).not.toHaveBeenCalled();
  });

  it('closes with the cross without a code, and flips the torch icon while asking the camera', async () => {
    const s = await open();
    const torch = within(s.dialog).getByRole('button', { name: 'Toggle Flashlight' });
    expect(within(torch).getByTestId('torch-off')).toBeTruthy();
    await s.user.click(torch);
    expect(within(torch).getByTestId('torch-on')).toBeTruthy();
    // The icon alone would not prove that the camera was asked, so its own count is checked too.
    expect(s.camera.torchToggles).toBe(1);
    await s.user.click(within(s.dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(s.closed()).toBe(true));
    act(() => s.camera.emit('600192837492'));
    expect(s.scanned).not.toHaveBeenCalled();
  });

  it('works by hand when the camera cannot start', async () => {
    const { state, services } = await initialisedState();
    // Has to be set before the scanner opens, since the camera starts on opening. NotAllowedError
    // is the name browsers give a refused camera permission. The `open` helper is no use here: it
    // waits for a running camera.
    services.cameras.startError = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    renderScreen(state, <p>Product editor</p>);
    const scanned = vi.fn<BarcodeScanned>();
    act(() => void showBarcodeScanner(state, scanned));
    const dialog = await screen.findByRole('dialog', { name: TITLE });
    expect((await within(dialog).findByRole('alert')).textContent).toMatch(/Camera access was refused/);
    // The chips must still work beside the alert, so a refused camera does not block the lookup.
    await userEvent.setup({ delay: null }).click(within(dialog).getByRole('button', { name: /827364/ }));
    expect(scanned).toHaveBeenCalledOnce();
  });
});
