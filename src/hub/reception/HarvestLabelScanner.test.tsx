/*
 * Checks how a label's value is chosen from the codes read and how the scanner behaves around it,
 * using fake cameras that emit codes on demand. openScanner goes through the modal host, so its
 * promise is what a real opener would receive; one test renders the component directly to count
 * the calls to onClose. The camera starts asynchronously, so tests wait until it is running before
 * they emit anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ModalHost } from '../../app/overlays/ModalHost';
import { FakeCameraScanners } from '../../platform/cameraScanner';
import type { AppState } from '../../app/AppState';
import { clearHubOverlays } from '../testHub';
import { HarvestLabelScanner, openHarvestLabelScanner } from './HarvestLabelScanner';
import { pickLabelValue } from './harvestLabel';

afterEach(() => clearHubOverlays());

describe('pickLabelValue', () => {
  // The first code that is not blank wins and comes back trimmed. A list holding only blanks, null
  // or undefined gives null, as does an empty list.
  it.each([
    [['  ', ' X1 '], 'X1'],
    [['KM1:H:abc', 'BATCH-2'], 'KM1:H:abc'],
    [[null, undefined, '\t'], null],
    [[], null],
  ])('%j gives %j', (codes, value) => {
    expect(pickLabelValue(codes)).toBe(value);
  });
});

/** Opens the scanner over an empty page with fake cameras; the promise is what the opener receives. */
async function openScanner() {
  const cameras = new FakeCameraScanners();
  // Opening the scanner reads only the cameraScanner service, hence the cast of a nearly empty
  // object.
  const state = { services: { cameraScanner: cameras.open } } as unknown as AppState;
  render(<ModalHost />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openHarvestLabelScanner(state);
  });
  const page = await screen.findByRole('dialog', { name: 'Scan sealed batch QR' });
  await waitFor(() => expect(cameras.made[0]?.running).toBe(true));
  const settled = { done: false, value: undefined as string | undefined };
  // Records the outcome without waiting for it, so a test can assert that the scanner is still
  // open. The promise is returned inside an object, because an async function returning it bare
  // would not finish until the scanner closed.
  void result.then((value) => Object.assign(settled, { done: true, value }));
  return { cameras, page, settled, result };
}

describe('HarvestLabelScanner', () => {
  it('shows the camera in the frame with the hint, and closes with the first value that is not blank', async () => {
    const { cameras, page, settled, result } = await openScanner();
    const camera = cameras.last;
    expect(camera.options).toEqual({ intervalMs: 250, distinctCodes: true });
    expect(camera.preview).toBe(page.querySelector('video'));
    expect(screen.getByRole('heading', { name: 'Scan sealed batch QR' })).toBeTruthy();
    expect(screen.getByText('Position the original sealed Kindaru harvest label inside the frame.')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('label-frame')).width).toBe('250px');

    // codes of blanks only: still scanning
    act(() => camera.emit('  ', ''));
    // Lets promise callbacks that are already queued run, so that a wrong close would show in
    // settled.
    await Promise.resolve();
    expect(settled.done).toBe(false);
    expect(camera.running).toBe(true);

    act(() => camera.emit('  ', ' X1 '));
    expect(await result).toBe('X1');
    expect(camera.running).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan sealed batch QR' })).toBeNull());
    expect(camera.disposed).toBe(true);
  });

  it('takes no second value: a detection still in flight after the first is ignored', async () => {
    const cameras = new FakeCameraScanners();
    const onClose = vi.fn();
    render(<HarvestLabelScanner openScanner={cameras.open} onClose={onClose} />);
    await waitFor(() => expect(cameras.made[0]?.running).toBe(true));
    // onClose is a mock and unmounts nothing, so only the labelHandled ref keeps BATCH-2 out. That
    // guard comes before the call to stop, hence a single stop.
    act(() => {
      cameras.last.emit('BATCH-1');
      cameras.last.emit('BATCH-2');
    });
    expect(onClose.mock.calls).toEqual([['BATCH-1']]);
    expect(cameras.last.stops).toBe(1);
  });

  it('toggles the flashlight as often as asked without closing; cancelling gives nothing', async () => {
    const { cameras, settled, result } = await openScanner();
    const user = userEvent.setup();
    const flashlight = screen.getByRole('button', { name: 'Toggle flashlight' });
    for (let i = 0; i < 3; i++) await user.click(flashlight);
    expect(cameras.last.torchToggles).toBe(3);
    expect(settled.done).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cancel scan' }));
    expect(await result).toBeUndefined();
    await waitFor(() => expect(cameras.last.disposed).toBe(true));
  });

  it('says why there is no picture when the camera cannot start', async () => {
    const cameras = new FakeCameraScanners();
    // NotAllowedError is the name browsers give to a refused camera permission, and the alert
    // expected below is the text for that case.
    cameras.startError = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const state = { services: { cameraScanner: cameras.open } } as unknown as AppState;
    render(<ModalHost />);
    act(() => void openHarvestLabelScanner(state));
    expect((await screen.findByRole('alert')).textContent).toBe('Camera access was refused. Allow the camera for Kindaru to scan codes.');
    expect(screen.getByRole('button', { name: 'Cancel scan' })).toBeTruthy();
  });
});
