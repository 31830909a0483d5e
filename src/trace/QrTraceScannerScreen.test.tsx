/*
 * Feeds codes to a fake camera and follows the scanner through verification, the result dialog and
 * the way out of it. The setup signs in a facility operator, seeds one sealed batch whose token
 * the tests scan, and waits until the screen has settled its camera. The camera's start and stop
 * counts, the backend calls and the current path then show what each scan or tab change did. The
 * screen is shown as a route, embedded, or inside a small tab wrapper whose selection the test can
 * switch.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../app/backend';
import { appModals } from '../app/overlays/modalStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../farmer/activities/testScreens';
import { facilityOperator } from '../hub/facility/testFacility';
import { flush, flushUntil } from '../../test/appHarness';
import QrTraceScannerScreen, { SCANNER_HINT } from './QrTraceScannerScreen';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * Sixteen characters four times over make a 64-character token, the same one the seeded batch
 * carries.
 */
const TOKEN = '0123456789abcdef'.repeat(4);

/** The scanner as the role home shows it, with the tab's selection switched by the test. */
const tabSelection: { select: (active: boolean) => void } = { select: () => {} };
function ScannerTab() {
  const [active, setActive] = useState(true);
  // Hands the state setter to the test, which can then switch the tab from outside the component.
  // Until the wrapper has rendered, select does nothing.
  tabSelection.select = setActive;
  return <QrTraceScannerScreen embedded active={active} />;
}

async function show(props: { embedded?: boolean; active?: boolean; asTab?: boolean } = {}) {
  const hub = await facilityOperator();
  // Has no declared weight, which is why the result is expected to say "Unknown kg".
  hub.standIn.db.insert('harvest_batches', { batch_id: 'B-21', commodity: 'Coffee', product_form: 'dry_parchment', batch_status: 'sealed', qr_token: TOKEN, farmer_phone: '+254711000001' });
  // Drops the calls made while signing in, so later counts cover the scanner alone.
  hub.standIn.clearCalls();
  const view = renderScreen(hub.state, props.asTab ? <ScannerTab /> : <QrTraceScannerScreen embedded={props.embedded} active={props.active} />);
  // Accepts a start or a stop, since a scanner that is not active need not start its camera. The
  // length check comes first so that "last" is read only once a camera exists.
  await flushUntil(() => hub.services.cameras.made.length > 0 && hub.services.cameras.last.starts + hub.services.cameras.last.stops > 0);
  // A function rather than a value, so each use reads the camera made last.
  const camera = () => hub.services.cameras.last;
  return { ...hub, view, camera, user: userEvent.setup({ delay: null }) };
}

const resultDialog = (name: string) => screen.findByRole('dialog', { name });
const verifyCalls = (hub: { standIn: { callsTo(kind: 'rpc', target: string): unknown[] } }) => hub.standIn.callsTo('rpc', 'verify_harvest_qr_token');

describe('QrTraceScannerScreen', SCREEN_TEST_TIMEOUT, () => {
  it('shows the camera with its frame and hint, read at the 250 ms pace', async () => {
    const s = await show();
    expect(screen.getByRole('heading', { level: 1, name: 'Scan Trace QR Code' })).toBeTruthy();
    expect(screen.getByText(SCANNER_HINT)).toBeTruthy();
    expect(screen.getByTestId('scan-frame')).toBeTruthy();
    expect(s.camera().options).toEqual({ intervalMs: 250 });
    expect(s.camera().running).toBe(true);
    expect(s.camera().preview).toBeInstanceOf(HTMLVideoElement);
  });

  it('verifies a scanned harvest ticket once, logs it before the result, ignores codes meanwhile, and rescans', async () => {
    const s = await show();
    const loggedWhenShown: number[] = [];
    // Notes how many scan attempts are stored at the moment a dialog is present. Looking after the
    // dialog is found could not tell which of the two came first.
    const stopWatching = appModals.subscribe(() => appModals.entries.length > 0 && loggedWhenShown.push(s.standIn.rows('trace_scan_attempts').length));
    // One frame with two codes: only the first is verified, and its surrounding space and line
    // break do not reach the backend, which gets the bare token.
    act(() => s.camera().emit(` KM1:H:${TOKEN}\n`, 'KM1:H:second-code-in-the-frame'));
    // Checked without waiting: the camera must stop in the same step that takes the code, before
    // verification has answered.
    expect(s.camera().running).toBe(false);
    const dialog = await resultDialog('Traceability Verified');
    stopWatching();
    expect(loggedWhenShown[0]).toBe(1);
    expect(s.standIn.rows('trace_scan_attempts').map((r) => `${r.outcome}/${r.scan_kind}`)).toEqual(['verified/harvest_batch']);
    expect(verifyCalls(s).map((c) => (c as { body: unknown }).body)).toEqual([{ p_token: TOKEN }]);
    const body = within(dialog).getByTestId('scan-result-body').textContent!;
    expect(body).toContain('Coffee form: dry parchment');
    expect(body).toContain('Declared weight: Unknown kg');

    // The result is still open, so the same ticket read again must not cause a second
    // verification. The flush gives a wrong call time to show up.
    act(() => s.camera().emit(`KM1:H:${TOKEN}`));
    await act(() => flush());
    expect(verifyCalls(s)).toHaveLength(1);

    // Taken before "Rescan", so the check demands exactly one new start, not merely a running
    // camera.
    const starts = s.camera().starts;
    await s.user.click(within(dialog).getByRole('button', { name: 'Rescan' }));
    await waitFor(() => expect(s.camera().running).toBe(true));
    expect(s.camera().starts).toBe(starts + 1);
    // Lacks the KM1:H: prefix of a harvest ticket, and a result for it also proves that scanning
    // works again after "Rescan".
    act(() => s.camera().emit('BATCH-7Q2'));
    expect(await resultDialog('Unrecognized QR Code')).toBeTruthy();
  });

  it('opens the cooperative intake with the verified record from "Receive at facility"', async () => {
    const s = await show();
    act(() => s.camera().emit(`KM1:H:${TOKEN}`));
    const dialog = await resultDialog('Traceability Verified');
    await s.user.click(within(dialog).getByRole('button', { name: 'Receive at facility' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/coop-intake'));
  });

  it('opened by route, "Close" goes back; embedded, it selects the first tab', async () => {
    const routed = await show();
    act(() => routed.camera().emit('BATCH-7Q2'));
    await routed.user.click(within(await resultDialog('Unrecognized QR Code')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    // The second half signs in and renders afresh, so the first screen, its overlays and its
    // backend client must be gone.
    clearOverlays();
    routed.view.unmount();
    resetBackendClientForTests();

    const tab = await show({ embedded: true, active: true });
    // Set away from 0 so that the jump to the first tab can be seen.
    tab.state.bottomNavIndex = 2;
    act(() => tab.camera().emit('BATCH-7Q2'));
    await tab.user.click(within(await resultDialog('Unrecognized QR Code')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(tab.state.bottomNavIndex).toBe(0));
    // Closing an embedded scanner changes the tab only; the route stays where it was.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  it('stops the camera and clears busy when its tab is left, and starts it when the tab is selected again', async () => {
    const s = await show({ asTab: true });
    act(() => s.camera().emit('BATCH-7Q2'));
    await resultDialog('Unrecognized QR Code');
    // Takes the result away without "Rescan" or "Close" being pressed, so it is left to the tab
    // change to make the scanner ready again.
    clearOverlays();
    act(() => tabSelection.select(false));
    // The scan has already stopped the camera, so a count above 1 is needed to show a further
    // stop.
    await waitFor(() => expect(s.camera().stops).toBeGreaterThan(1));
    expect(s.camera().running).toBe(false);
    // A code that still arrives after the tab was left must be dropped, not verified out of sight.
    act(() => s.camera().emit(`KM1:H:${TOKEN}`));
    await act(() => flush());
    expect(verifyCalls(s)).toHaveLength(0);
    act(() => tabSelection.select(true));
    await waitFor(() => expect(s.camera().running).toBe(true));
    // The same code is accepted now, which fails if the earlier scan had left the scanner busy.
    act(() => s.camera().emit(`KM1:H:${TOKEN}`));
    expect(await resultDialog('Traceability Verified')).toBeTruthy();
  });

  it('says under the frame why there is no picture when the camera cannot start', async () => {
    const hub = await facilityOperator();
    // Set before rendering because the camera starts with the screen. NotAllowedError is the
    // browser's name for a refused permission, and the alert shows the app's own wording instead
    // of the error's message.
    hub.services.cameras.startError = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    renderScreen(hub.state, <QrTraceScannerScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe('Camera access was refused. Allow the camera for Kindaru to scan codes.');
    expect(screen.getByTestId('scan-frame')).toBeTruthy();
  });

  it('gives the camera back when the screen closes', async () => {
    const s = await show();
    s.view.unmount();
    // Stopping is not enough when the screen is gone for good: the camera itself has to be
    // released.
    await waitFor(() => expect(s.camera().disposed).toBe(true));
  });
});
