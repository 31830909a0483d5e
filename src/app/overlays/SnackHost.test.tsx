/*
 * Checks how the snack bar host draws what a snack store holds: placement, width, wording, roles
 * and how long each bar stays. Every test starts with a new fake clock, store and viewport, and
 * the store and host share that clock, so durations pass only when a test advances it. Snacks go
 * to this store by argument rather than to the app's shared one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FakeClock } from '../../platform/clock';
import { FakeViewport } from '../../platform/viewport';
import { ViewportProvider } from '../viewportContext';
import { AppErrors, StateError } from '../../base/errors';
import { BackendError } from '../backend';
import { classifyError } from '../errorClassification';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { SNACK_CLEARANCE, SnackHost } from './SnackHost';
import { SnackStore, showAppErrorSnackBar, showAppToast, showErrorToast, showSuccessToast, showWarningToast } from './snackStore';
import { reportActionError, useAppToast } from './toastHooks';

/**
 * `host` reads these when called, so a test that needs another screen replaces or resizes
 * `viewport` first.
 */
let clock: FakeClock;
let store: SnackStore;
let viewport: FakeViewport;

// Log lines outlive a single test, so they are cleared here; one test below reads the first two. A
// width of 390 lies below both width limits, which makes full-width bars the default.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
  clock = new FakeClock();
  store = new SnackStore(clock);
  viewport = new FakeViewport(390);
});

function host() {
  return render(
    <ViewportProvider viewport={viewport}>
      <SnackHost store={store} clock={clock} />
    </ViewportProvider>,
  );
}

/**
 * `act` lets React draw what the expired timers changed before the next expectation runs.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * Gives null when no bar is shown, so absence can be asserted, and throws if there are two.
 */
const snackBar = () => screen.queryByTestId('snack-bar');

describe('placement', () => {
  /** A bar marked to stay clear of, whose box starts `top` pixels down the 844-pixel screen (none: out of sight). */
  function barAt(top: number | null) {
    // The box is stubbed, so the position does not depend on real layout. A null `top` gives a box
    // without size, which the host skips as out of sight.
    const bar = document.createElement('nav');
    // Uses the exported marker, which has to match the attribute the host searches for.
    for (const [name, value] of Object.entries(SNACK_CLEARANCE)) bar.setAttribute(name, value);
    bar.getBoundingClientRect = () => (top === null ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 390, 844 - top));
    document.body.appendChild(bar);
    return bar;
  }

  // Each expected value is the clearance plus the toast's margin of 14. A bar at 780 takes 844 -
  // 780 = 64 pixels, giving 78; with a second at 700 the larger 144 counts, giving 158. Both stay
  // under the host's cap of half the screen, 422.
  it.each([
    ['the bottom navigation bar', [780], 64 + 14],
    ['the highest of two bars', [780, 700], 144 + 14],
    ['a bar out of sight', [null], 14],
    ['no bar', [], 14],
  ])('floats a toast above %s', (_case, tops, bottom) => {
    viewport = new FakeViewport(390, 844);
    // The bars must exist before the toast appears, because the clearance is measured when the
    // snack bar mounts.
    const bars = tops.map(barAt);
    host();
    act(() => showAppToast('Saved', {}, store));
    expect(snackBar()!.style.bottom).toBe(`${bottom}px`);
    // These were added to the body by hand, so unmounting the host does not remove them; one left
    // over would lift the bars of later tests.
    for (const bar of bars) bar.remove();
  });
});

describe('toasts', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `store`.
  it.each([
    ['success', () => showSuccessToast('Sale saved', {}, store), 3000, 'status'],
    ['error', () => showErrorToast('Sale failed', {}, store), 5000, 'alert'],
    ['warning', () => showWarningToast('Low stock', {}, store), 4000, 'status'],
    ['info', () => showAppToast('Syncing', {}, store), 4000, 'status'],
  ])('a %s toast stays for its duration', (type, show, ms, role) => {
    host();
    act(show);
    expect(screen.getByRole(role).getAttribute('data-toast-type')).toBe(type);
    // One millisecond short and then the last one, so a duration that is off in either direction
    // fails.
    advance(ms - 1);
    expect(snackBar()).not.toBeNull();
    advance(1);
    expect(snackBar()).toBeNull();
  });

  it('replaces the toast shown before, whose timer then no longer hides the new one', () => {
    host();
    act(() => showAppToast('First', { title: 'Heads up' }, store));
    expect(screen.getByText('Heads up')).toBeTruthy();
    advance(2000);
    // The second toast starts at 2000 and lasts 3000, so it ends at 5000. The check at 4500 falls
    // after the first toast's end at 4000, and the final 500 reaches the second's own end.
    act(() => showSuccessToast('Second', {}, store));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    advance(2500); // the first toast's 4 s are over
    expect(screen.getByText('Second')).toBeTruthy();
    advance(500);
    expect(snackBar()).toBeNull();
  });

  it('shows error texts without the runtime prefixes and with room for five lines', () => {
    host();
    act(() => showErrorToast(new StateError('The payment service returned an invalid response.'), {}, store));
    // Compares the whole text of the alert, so a leftover prefix or an unexpected title would fail
    // as well.
    expect(screen.getByRole('alert').textContent).toBe('The payment service returned an invalid response.');
    act(() => showErrorToast('Exception: Upload failed', {}, store));
    expect(screen.getByText('Upload failed').getAttribute('data-max-lines')).toBe('5');
    act(() => showSuccessToast('Saved', {}, store));
    expect(screen.getByText('Saved').getAttribute('data-max-lines')).toBe('3');
  });

  it('is 460 wide from 800 px on and spans narrower screens', () => {
    viewport.resize(800);
    host();
    act(() => showAppToast('Hello', {}, store));
    expect(snackBar()!.style.width).toBe('460px');
    // The toast is already on screen: the resize must restyle it, replacing the centred fixed
    // width with left and right margins.
    act(() => viewport.resize(799));
    expect(snackBar()!.style.width).toBe('');
    expect([snackBar()!.style.left, snackBar()!.style.right, snackBar()!.style.bottom]).toEqual(['16px', '16px', '14px']);
  });

  it('closes with its close button', () => {
    host();
    act(() => showAppToast('Hello', {}, store));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(snackBar()).toBeNull();
    // Closing must also cancel the timer, not just take the bar away.
    expect(clock.pendingCount).toBe(0);
  });

  it('shows nothing for a screen that has closed', () => {
    // Keeps the hook's functions beyond the component's life, as a slow request's callback would.
    let late: ReturnType<typeof useAppToast> | null = null;
    function Screen() {
      late = useAppToast(store);
      return <button onClick={() => late!.showSuccessToast('Saved')}>Save</button>;
    }
    // Rendered apart from the screen, so the host is still there after the unmount and an empty
    // result means the toast was held back.
    host();
    const screenView = render(<Screen />);
    fireEvent.click(screen.getByText('Save'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // Clears the first toast, so the last check on the bar concerns only the late calls.
    act(() => store.hide());
    screenView.unmount();
    act(() => late!.showErrorToast('Too late'));
    act(() => late!.reportActionError(new Error('Too late'), 'Closed Screen'));
    expect(snackBar()).toBeNull();
    // Only the toast is suppressed; the failure still reaches the log.
    expect(logLines()).toContain('[Closed Screen] Exception: Too late');
  });
});

describe('reportActionError', () => {
  it('logs under the label and toasts the described failure', () => {
    host();
    act(() => reportActionError(new BackendError(' Credit limit exceeded ', 'P0001'), 'Agrovet Sale', { stack: '' }, store));
    // The log keeps the message as it came, spaces included, while the toast shows it trimmed.
    expect(logLines().slice(0, 2)).toEqual([
      '[Agrovet Sale] PostgrestException(message:  Credit limit exceeded , code: P0001, details: null, hint: null)',
      '[Agrovet Sale] PostgrestException message:  Credit limit exceeded ',
    ]);
    expect(screen.getByRole('alert').textContent).toBe('Credit limit exceeded');
  });
});

describe('error snack bar', () => {
  // Unknown keys come back unchanged, so a missing text would show up as its key.
  const translate = (key: string) => ({ err_network_title: 'No connection', err_network_msg: 'Your work is saved on this phone.' })[key] ?? key;

  it('shows the translated title and message for 4 seconds', () => {
    host();
    act(() => showAppErrorSnackBar(classifyError(new TypeError('Failed to fetch'), 'saveActivity'), translate, store));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText('Your work is saved on this phone.').getAttribute('data-max-lines')).toBe('2');
    advance(4000);
    expect(snackBar()).toBeNull();
  });

  // Error bars turn to their fixed width at 600, earlier than toasts, which do so at 800.
  it.each([
    [599, ''],
    [600, '420px'],
  ])('at %d px it is %j wide', (width, expected) => {
    viewport.resize(width);
    host();
    // Without a translator the title falls back to its key.
    act(() => showAppErrorSnackBar(AppErrors.sync, null, store));
    expect(screen.getByText('err_sync_title')).toBeTruthy();
    expect(snackBar()!.style.width).toBe(expected);
    // The bottom margin is 16 here, against 14 for a toast.
    if (!expected) expect([snackBar()!.style.left, snackBar()!.style.right, snackBar()!.style.bottom]).toEqual(['16px', '16px', '16px']);
  });
});
