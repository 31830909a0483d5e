/*
 * Drives the rendered wizard the way an officer would, through roles, labels and button presses,
 * and checks both the screen and the records in the test backend. The early cases cover the dry
 * mill refusal, the step header and the empty National ID. The long case then walks one delivery
 * through all five steps, with a failing receipt printer at the end. The last case renders the
 * Review step alone, with a recording controller in place of the full wizard. The locale is loaded
 * once beforehand, and overlays and the backend client are reset after each test because they are
 * shared between tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { AppLocale, appLocalizationsDelegate } from '../../../app/i18n/AppLocalizations';
import { appSnacks } from '../../../app/overlays/snackStore';
import type { FakeClock } from '../../../platform/clock';
import type { FakePrinterPorts } from '../../../platform/printers';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, openReceiptPrinterSettingsStore, saveReceiptPrinterSettings } from '../../../trace/printing/receiptPrinterSettings';
import { facilityOperator } from '../../facility/testFacility';
import ReceptionHarvestScreen from './ReceptionHarvestScreen';
import { ReviewStep } from './ReviewStep';
import { FACILITY_ID, FARMER_NATIONAL_ID, choose, recordingController, textbox, walkInHub } from './testWalkIn';

// Vitest treats a function returned from this hook as a cleanup, so `void` makes the hook resolve
// to undefined whatever the load gives back.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});


/**
 * The pattern is anchored at both ends, so the numbers in the step circles are left out and only
 * whole labels count, in document order. The query variant gives an empty array where the "get"
 * variant would throw.
 */
const stepLabels = () => within(screen.getByRole('list', { name: 'Reception steps' })).queryAllByText(/^(Farmer|Origin|Delivery|Quality|Review)$/).map((e) => e.textContent);

describe('Reception harvest screen', SCREEN_TEST_TIMEOUT, () => {
  // Both modes must give the same page, because the screen checks the facility before it looks at
  // `embedded`. The two null checks show that neither the Farmer step nor the step header was
  // built.
  it.each([false, true])('refuses walk-in intake at a dry mill (embedded: %s) and builds no step', async (embedded) => {
    const mill = await facilityOperator({ facilityType: 'dry_mill' });
    renderScreen(mill.state, <ReceptionHarvestScreen embedded={embedded} />, { locale: 'en_KE' });
    expect(screen.getByRole('heading', { name: 'Create Harvest at Reception' })).toBeTruthy();
    expect(screen.getByText('Farmer walk-in intake is not enabled for dry mill sites.')).toBeTruthy();
    expect(screen.getByText('Use Processing Hub → Incoming Produce to receive dry parchment waybills.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Farmer National ID' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Reception steps' })).toBeNull();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByTestId('path').textContent).toBe('/shell');
  });

  it('shows every step label on a wide header and only the current one below 460 pixels', async () => {
    const hub = await facilityOperator();
    const wide = renderScreen(hub.state, <ReceptionHarvestScreen />, { screen: 600, locale: 'en_KE' });
    expect(stepLabels()).toEqual(['Farmer', 'Origin', 'Delivery', 'Quality', 'Review']);
    // 459 is one pixel below ALL_STEP_LABELS_MIN_WIDTH, so this tests the boundary itself. The
    // change runs inside act so that React applies the resulting state update before the
    // assertion.
    act(() => wide.bodyWidth.setWidth(459));
    await waitFor(() => expect(stepLabels()).toEqual(['Farmer']));
  });

  it('keeps Continue on Farmer while the National ID is empty, with the reason under the field', async () => {
    const hub = await facilityOperator();
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    // Embedded, the wizard draws no page bar of its own.
    expect(screen.queryByRole('heading', { name: 'Create Harvest at Reception' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter the National ID')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'FIND FARMER' })).toBeTruthy();
    // Back is missing on the first step because ActionBar draws it only when the current step is
    // above 0. The empty call list then shows that the refusal came before any request to the
    // backend.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(hub.standIn.calls).toEqual([]);
  });

  it('creates the harvest of a walk-in delivery in five steps and, embedded, starts again on Farmer', async () => {
    const hub = await walkInHub();
    // The backend dates the harvest against the real calendar: the test clock stands on today.
    const clock = hub.services.clock as FakeClock;
    // Moves the clock forward by the gap to the real time. The lower bound of 0 keeps the step
    // from being negative when the test clock is already ahead.
    clock.advance(Math.max(0, Date.now() - clock.now()));
    // Automatic printing is switched on at the facility, and an enabled printer is saved below for
    // the same facility, so that accepting the harvest also attempts a receipt.
    hub.state.facility.intakeReceiptAutoPrint = true;
    const store = await openReceiptPrinterSettingsStore(hub.state.services.openPreferences);
    // A printer nobody answers at.
    await saveReceiptPrinterSettings(store, { ...DEFAULT_RECEIPT_PRINTER_SETTINGS, enabled: true, connectionKind: 'network', networkHost: '10.0.0.9' }, FACILITY_ID);
    const toasts: string[] = [];
    // The snack store exposes only the current message, so the toasts are collected as they pass.
    // Comparing with the last entry keeps a repeated notification about the same toast from being
    // counted twice; on an empty list `at(-1)` is undefined, so the first one is always recorded.
    const stop = appSnacks.subscribe(() => {
      const shown = appSnacks.current;
      if (shown?.kind === 'toast' && toasts.at(-1) !== shown.message) toasts.push(shown.message);
    });
    let completed = 0;
    renderScreen(hub.state, <ReceptionHarvestScreen embedded onCompleted={() => completed++} />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    const next = () => user.click(screen.getByRole('button', { name: 'Continue' }));

    await fill(user, textbox('Farmer National ID'), FARMER_NATIONAL_ID);
    await user.click(screen.getByRole('button', { name: 'Search farmer' }));
    await screen.findByRole('region', { name: 'Found farmer' });
    await next();
    // Waiting for the heading makes sure the step has really changed before its fields are used.
    // The body that is leaving may still be mounted, but it is aria-hidden and role queries skip
    // it.
    await screen.findByRole('heading', { name: 'ORIGIN & COMMODITY' });
    await choose(user, 'Verified source plot', 'Upper Shamba');
    await choose(user, 'Delivered commodity', 'Maize');
    await choose(user, 'Crop variety', 'H614D');
    await next();
    await screen.findByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' });
    await fill(user, textbox('Net scale weight (kg)'), '100');
    await next();
    await screen.findByRole('heading', { name: 'QUALITY CHECK & STORAGE' });
    await fill(user, textbox('Reception-measured moisture %'), '13');
    await choose(user, 'Reception intake grade', 'Standard');
    await choose(user, 'Storage location', 'BAY-1');
    await next();

    await screen.findByRole('heading', { name: 'REVIEW DETAILS' });
    const attestation = screen.getByRole('note', { name: 'Officer Attestation' });
    expect(within(attestation).getByText(/^By submitting, you confirm/)).toBeTruthy();
    const summary = screen.getByLabelText('Delivery summary');
    // The test never entered who delivered or how many bags there were, so these two rows check
    // values the wizard supplied itself. Two bags of 50 kg match the 100 kg entered.
    expect(within(summary).getByText('Farmer Personally')).toBeTruthy();
    expect(within(summary).getByText('2 bags (Woven poly bag (50 kg))')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Accept & Create Harvest' }));

    expect(await screen.findByRole('heading', { name: 'FIND FARMER' })).toBeTruthy();
    // The second toast, the printer's refusal, follows the first, so the subscription must stay
    // alive until both have arrived.
    await waitFor(() => expect(toasts.length).toBe(2));
    stop();
    const batch = hub.standIn.db.find('harvest_batches', (b) => b.creation_source === 'reception_desk')[0];
    expect(toasts).toEqual([`Intake saved for ${batch.batch_id}. A new lot (AUTO-GC_STANDARD-001) was created automatically. The farmer has been notified.`, 'Connection refused by 10.0.0.9:9100.']);
    // The failed print does not undo the success: the callback ran exactly once and the National
    // ID is empty again after the reset. The single opened connection shows that the printer was
    // tried once.
    expect(completed).toBe(1);
    expect((textbox('Farmer National ID') as HTMLInputElement).value).toBe('');
    expect((hub.services.printers as FakePrinterPorts).network.opened).toHaveLength(1);
  });

  it.each([
    [true, 'By submitting, you confirm that you are creating a reception-created harvest and intake record on behalf of the registered farmer.'],
    [false, 'Offline mode: this creates a signed weight receipt only. Payment and deductions remain pending until online settlement.'],
  ])('words the attestation for an online flag of %s', async (online, text) => {
    const hub = await facilityOperator();
    hub.state.isOnline = online;
    const r = recordingController(hub.state);
    // The wizard state is a fixed copy with Review as its step, so pressing a quick reason cannot
    // redraw this view. The effect is therefore read from the recording store and not from the
    // screen.
    renderScreen(hub.state, <ReviewStep w={{ ...r.store.value, currentStep: 4, duplicateFlagged: true }} c={r.c} />, { locale: 'en_KE' });
    expect(within(screen.getByRole('note', { name: 'Officer Attestation' })).getByText(text)).toBeTruthy();
    // A similar delivery reported: its card with the quick reasons.
    const card = screen.getByRole('region', { name: 'Similar delivery detected' });
    await userEvent.setup({ delay: null }).click(within(card).getByRole('button', { name: 'Late arrival' }));
    expect(r.store.value.texts.duplicateReason).toBe('Late arrival');
  });
});
