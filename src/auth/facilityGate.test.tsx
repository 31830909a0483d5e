/*
 * Renders the facility registration gate inside a real modal host and checks what each enrolment
 * status shows and what each way of closing does. The helper puts one status into an app state,
 * opens the gate on a fresh modal store, and returns the recorded routes, the gate's promise and a
 * closed flag. The tests that close the dialog click first and await that promise before reading
 * the routes, because navigation is decided only once the dialog's answer is in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeViewport } from '../platform/viewport';
import { ViewportProvider } from '../app/viewportContext';
import { ModalHost } from '../app/overlays/ModalHost';
import { ModalStore } from '../app/overlays/modalStore';
import { setLogSink } from '../app/log';
import { initialisedState } from '../../test/appHarness';
import { showFacilityRegistrationGate } from './facilityGate';

beforeEach(() => setLogSink(() => {}));

/** Opens the gate for an aggregator whose enrolment row has the status (none: no row). */
async function openGate(status: string | null) {
  const { state } = await initialisedState();
  // Null gives an empty map rather than a row with an empty status, so the case of an aggregator
  // with no enrolment is tested as such.
  state.roleEnrollments = status === null ? new Map() : new Map([['aggregator', { role: 'aggregator', status }]]);
  // The host and the gate must share this store: the gate opens its dialog on it, and the host
  // renders from it.
  const store = new ModalStore();
  render(
    <ViewportProvider viewport={new FakeViewport(390, 800)}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
  const routes: string[] = [];
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    // The flag flips only when the gate's own promise settles; void keeps the chained promise free
    // of a value.
    done = showFacilityRegistrationGate((p) => routes.push(p), state, store).then(() => void (closed = true));
  });
  await screen.findByRole('dialog');
  // The flag is handed out through a function, since returning the variable itself would freeze it
  // at false.
  return { routes, done, isClosed: () => closed, user: userEvent.setup() };
}

describe('facility registration gate', () => {
  it.each([
    [null, 'Facility Registration Required', ['Maybe Later', 'Register Now']],
    ['draft', 'Facility Registration Required', ['Maybe Later', 'Register Now']],
    ['submitted', 'Account Under Review', ['Understood']],
    ['changes_requested', 'Application Needs Attention', ['Maybe Later', 'Register Now']],
    ['rejected', 'Application Needs Attention', ['Maybe Later', 'Register Now']],
    ['suspended', 'Facility Registration Required', ['Understood']],
  ])('for an enrolment status %j explains "%s" and offers %j', async (status, title, buttons) => {
    await openGate(status);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Comparing the whole list checks the order and the number of buttons as well as their texts.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('opens the facility registration only after the dialog has closed on Register Now', async () => {
    const { routes, done, user } = await openGate('rejected');
    await user.click(screen.getByRole('button', { name: 'Register Now' }));
    await done;
    expect(routes).toEqual(['/aggregator/register']);
    // The gate's promise may settle while the dialog is still in the page, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on Maybe Later without opening anything', async () => {
    const first = await openGate(null);
    await first.user.click(screen.getByRole('button', { name: 'Maybe Later' }));
    await first.done;
    expect(first.routes).toEqual([]);
  });

  it('completes when the person taps outside', async () => {
    const { routes, done, isClosed, user } = await openGate('submitted');
    expect(isClosed()).toBe(false);
    // The backdrop has no role or name to query by, so it is found by its Material UI class. If a
    // dismissal left the promise pending, the await below would time out.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await done;
    expect(routes).toEqual([]);
  });
});
