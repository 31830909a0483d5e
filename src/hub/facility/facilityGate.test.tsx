/*
 * Exercises the dialog that explains to an aggregator why an operation is closed, using the real
 * modal store and host on a phone-sized viewport. openGate() puts one enrolment status into the
 * state, opens the gate and waits until the dialog is on screen. It returns the recorded routes
 * and the gate's promise, so a test can press a button, await the closing and then see whether a
 * route was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeViewport } from '../../platform/viewport';
import { ViewportProvider } from '../../app/viewportContext';
import { ModalHost } from '../../app/overlays/ModalHost';
import { ModalStore } from '../../app/overlays/modalStore';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import { showFacilityRegistrationGate } from './facilityGate';

beforeEach(() => setLogSink(() => {}));

/** Opens the gate for an aggregator whose enrolment row has the status (none: no row). */
async function openGate(status: string | null) {
  const { state } = await initialisedState();
  // A null status leaves the map empty, which is a person without an enrolment rather than one
  // with an unknown status.
  state.roleEnrollments = status === null ? new Map() : new Map([['aggregator', { role: 'aggregator', status }]]);
  const store = new ModalStore();
  render(
    <ViewportProvider viewport={new FakeViewport(390, 800)}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
  const routes: string[] = [];
  let closed = false;
  let done!: Promise<void>;
  // Opening the gate changes the store that the mounted host draws from, so it runs inside act.
  // The promise is kept instead of awaited, because it settles only when the dialog closes and
  // waiting here would block the test for good.
  act(() => {
    done = showFacilityRegistrationGate((p) => routes.push(p), state, store).then(() => void (closed = true));
  });
  await screen.findByRole('dialog');
  return { routes, done, isClosed: () => closed, user: userEvent.setup() };
}

describe('facility registration gate', () => {
  const REGISTRATION_REQUIRED =
    'To access aggregator operations, you need to complete your facility registration first. This helps verify your collection hub details and compliance.';
  const UNDER_REVIEW =
    'Your aggregator facility registration has been submitted and is currently undergoing audit and permit verification by county agricultural officials. Activities will unlock automatically upon approval.';
  const NEEDS_ATTENTION = 'Review and update the facility application before resubmitting it for approval.';

  // The second column only names the access state in the test title; nothing asserts it. Texts and
  // buttons vary separately: 'verified' and 'suspended' show the registration text but offer just
  // Understood, while 'draft' shows the same text with both buttons.
  it.each([
    [null, 'notStarted', 'Facility Registration Required', REGISTRATION_REQUIRED, ['Maybe Later', 'Register Now']],
    ['draft', 'draft', 'Facility Registration Required', REGISTRATION_REQUIRED, ['Maybe Later', 'Register Now']],
    ['submitted', 'underReview', 'Account Under Review', UNDER_REVIEW, ['Understood']],
    ['changes_requested', 'changesRequested', 'Application Needs Attention', NEEDS_ATTENTION, ['Maybe Later', 'Register Now']],
    ['rejected', 'rejected', 'Application Needs Attention', NEEDS_ATTENTION, ['Maybe Later', 'Register Now']],
    ['verified', 'verified', 'Facility Registration Required', REGISTRATION_REQUIRED, ['Understood']],
    ['suspended', 'suspended', 'Facility Registration Required', REGISTRATION_REQUIRED, ['Understood']],
  ])('for an enrolment status %j (%s) explains "%s" and offers its buttons', async (status, _access, title, body, buttons) => {
    await openGate(status);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Comparing the complete button list in order also proves that no registration button appears
    // where only Understood is expected.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('opens the facility registration only after the dialog has closed on Register Now', async () => {
    const { routes, done, user } = await openGate('rejected');
    await user.click(screen.getByRole('button', { name: 'Register Now' }));
    // The route is opened after the dialog's answer arrives, inside the promise awaited here, so
    // the recorded routes are final on the next line.
    await done;
    expect(routes).toEqual(['/aggregator/register']);
    // The dialog element may outlast its answer while it is closing, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on Maybe Later without opening anything', async () => {
    const first = await openGate(null);
    await first.user.click(screen.getByRole('button', { name: 'Maybe Later' }));
    await first.done;
    expect(first.routes).toEqual([]);
  });

  // A tap outside gives no true answer, so the gate completes without opening a route. The
  // 'submitted' status is used, whose dialog has no registration button.
  it('completes when the person taps outside', async () => {
    const { routes, done, isClosed, user } = await openGate('submitted');
    expect(isClosed()).toBe(false);
    // The backdrop is found by its Material UI class, as it has no role or text to search for.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await done;
    expect(routes).toEqual([]);
  });
});
