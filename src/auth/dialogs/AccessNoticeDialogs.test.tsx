/*
 * Checks the facility and KYC notices from the user's side: a small screen with a button opens the
 * notice, the test clicks inside it, then reads the resulting route and answer from the page. A
 * memory router starting at /dashboard supplies the navigation, so a path change can be seen as
 * text. The tables list the wording and buttons for each access state and the ways to dismiss the
 * KYC notice.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccessState, type AggregatorAccessState } from '../roles';
import { useFacilityAccessNotice } from './FacilityAccessNoticeDialog';
import { useKycRequiredDialog, type KycAnswer } from './KycRequiredDialog';

/**
 * Prints the current path as labelled text. It is rendered beside the routes, not inside them, so
 * it stays readable after navigation has removed the screen under test.
 */
function Where() {
  return <output aria-label="route">{useLocation().pathname}</output>;
}

/** A screen that opens the facility notice for the given state. */
function HubScreen({ accessState }: { accessState: AggregatorAccessState }) {
  const { dialog, show } = useFacilityAccessNotice();
  return (
    <>
      <button onClick={() => show(accessState)}>Receive produce</button>
      {dialog}
    </>
  );
}

/** A screen that asks for KYC before a feature and shows the answer it got. */
function PlotsScreen({ answers = [] }: { answers?: KycAnswer[] }) {
  // The answer is recorded twice: raw in the caller's array, which outlives this screen, and as
  // text on the page. With 'none yet' as the starting text, an answer of undefined shows as
  // 'undefined' and can be told from no answer at all.
  const { dialog, ask } = useKycRequiredDialog();
  const [answer, setAnswer] = useState<string>('none yet');
  return (
    <>
      <button onClick={() => void ask('GIS Plot Mapping').then((a: KycAnswer) => (answers.push(a), setAnswer(String(a))))}>Map a plot</button>
      <p aria-label="answer">{answer}</p>
      {dialog}
    </>
  );
}

/**
 * Mounts the element at /dashboard only. The wildcard route renders nothing for any other path, so
 * the tests can navigate to pages that do not exist here.
 */
function renderAt(element: React.ReactNode) {
  render(
    <MemoryRouter initialEntries={['/dashboard']}>
      <Routes>
        <Route path="/dashboard" element={element} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * Repeats the dialog's wording in full instead of importing it, so a change of text there has to
 * be made here as well.
 */
const REGISTRATION_REQUIRED =
  'To access aggregator operations, you need to complete your facility registration first. This helps verify your collection hub details and compliance.';

describe('FacilityAccessNoticeDialog', () => {
  // Each row holds the state, the title, the body and the button labels from left to right.
  // Verified and suspended share the registration text with notStarted and draft but offer only
  // 'Understood', with no way to register.
  it.each<[AggregatorAccessState, string, string, string[]]>([
    [AccessState.underReview, 'Account Under Review', 'Your aggregator facility registration has been submitted and is currently undergoing audit and permit verification by county agricultural officials. Activities will unlock automatically upon approval.', ['Understood']],
    [AccessState.changesRequested, 'Application Needs Attention', 'Review and update the facility application before resubmitting it for approval.', ['Maybe Later', 'Register Now']],
    [AccessState.rejected, 'Application Needs Attention', 'Review and update the facility application before resubmitting it for approval.', ['Maybe Later', 'Register Now']],
    [AccessState.notStarted, 'Facility Registration Required', REGISTRATION_REQUIRED, ['Maybe Later', 'Register Now']],
    [AccessState.draft, 'Facility Registration Required', REGISTRATION_REQUIRED, ['Maybe Later', 'Register Now']],
    [AccessState.verified, 'Facility Registration Required', REGISTRATION_REQUIRED, ['Understood']],
    [AccessState.suspended, 'Facility Registration Required', REGISTRATION_REQUIRED, ['Understood']],
  ])('%s: "%s"', async (accessState, title, body, buttons) => {
    const user = renderAt(<HubScreen accessState={accessState} />);
    await user.click(screen.getByRole('button', { name: 'Receive produce' }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(body)).toBeTruthy();
    // The labels come back in document order, so this comparison checks the order of the buttons
    // as well as their texts.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // The first button only closes the notice, wherever it is.
    await user.click(within(dialog).getByRole('button', { name: buttons[0] }));
    // The dialog can stay in the document during its closing transition, hence the wait instead of
    // an immediate check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('route').textContent).toBe('/dashboard');
  });

  it('for a rejected application, "Register Now" closes the notice and opens the facility registration', async () => {
    const user = renderAt(<HubScreen accessState={AccessState.rejected} />);
    await user.click(screen.getByRole('button', { name: 'Receive produce' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Register Now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('route').textContent).toBe('/aggregator/register');
  });
});

describe('KycRequiredDialog', () => {
  it('names the feature; "Verify KYC" answers true and opens the KYC onboarding', async () => {
    const answers: KycAnswer[] = [];
    const user = renderAt(<PlotsScreen answers={answers} />);
    await user.click(screen.getByRole('button', { name: 'Map a plot' }));
    const dialog = await screen.findByRole('dialog', { name: 'KYC Verification Required' });
    expect(within(dialog).getByText('To access premium features like GIS Plot Mapping, you need to submit your KYC onboarding profile first.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Verify KYC' }));
    await waitFor(() => expect(screen.getByLabelText('route').textContent).toBe('/kyc_onboarding'));
    // Read from the array because PlotsScreen is gone once the route has changed. The exact match
    // also proves that the promise answered once.
    expect(answers).toEqual([true]);
  });

  // The dismissals are functions because the button and the backdrop exist only after the dialog
  // has opened; each looks up its target when called.
  it.each<[string, () => Promise<void> | void, string]>([
    ['"Maybe Later" answers false', () => userEvent.click(screen.getByRole('button', { name: 'Maybe Later' })), 'false'],
    ['a tap outside answers nothing', () => void fireEvent.click(document.querySelector('.MuiBackdrop-root')!), 'undefined'],
  ])('%s and stays on the screen', async (_name, dismiss, answer) => {
    const user = renderAt(<PlotsScreen />);
    await user.click(screen.getByRole('button', { name: 'Map a plot' }));
    await screen.findByRole('dialog');
    await dismiss();
    await waitFor(() => expect(screen.getByLabelText('answer').textContent).toBe(answer));
    expect(screen.getByLabelText('route').textContent).toBe('/dashboard');
  });
});
