/*
 * Renders the mill cards, banner, step header and chips inside the app's test harness and checks
 * their texts, roles and taps. Cases that render go through show, which builds a fresh app state,
 * mounts the node at a given screen width and returns a user to click with. Colours, marks and
 * icon sizes are read from data attributes, not from computed styles, so those attributes are part
 * of what the components must keep. The status table of the banner is checked on its view function
 * without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { initialisedState } from '../../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import type { Row } from '../../../base/rowValues';
import type { ReactNode } from 'react';
import { CoffeeAtMillCard } from './CoffeeAtMillCard';
import { MillDispatchStepHeader, STEP_GREEN, STEP_TEAL } from './MillDispatchStepHeader';
import { RegistrationStatusBanner } from './RegistrationStatusBanner';
import { registrationStatusView } from './registrationStatus';
import { StageProgressChips } from './StageProgressChips';
import { StageSummaryRow } from './StageSummaryRow';
import { HeldGradeStatChip, ProcessingLotStatChip } from './statChips';

// Runs after failed cases too, so overlays from one case are cleared before the next one queries
// the screen.
afterEach(() => clearOverlays());

/**
 * A narrow and a wide screen in pixels; it.each runs a case once for each.
 */
const WIDTHS = [390, 1280];

/**
 * The state must be ready before rendering, hence the await. With delay set to null, user-event
 * does not wait on timers between its actions.
 */
async function show(node: ReactNode, width: number) {
  const { state } = await initialisedState();
  renderScreen(state, node, { screen: width });
  return userEvent.setup({ delay: null });
}

describe('the registration status banner', () => {
  // The columns are application, label, tone and icon, in the order the title's placeholders use
  // them. An empty record reads as a draft, and an unlisted status is shown in capitals with its
  // underscore as a space. The last row pins down that matching is case-sensitive: the label is
  // the same as for "approved", but the tone stays grey.
  it.each<[Row, string, string, string]>([
    [{}, 'DRAFT', 'grey', 'info'],
    [{ status: 'renewal_pending' }, 'RENEWAL PENDING', 'grey', 'info'],
    [{ status: 'approved' }, 'APPROVED', 'green', 'approved'],
    [{ status: 'submitted' }, 'PENDING REVIEW', 'amber', 'pending'],
    [{ status: 'under_review' }, 'PENDING REVIEW', 'amber', 'pending'],
    [{ status: 'rejected' }, 'REJECTED', 'red', 'rejected'],
    [{ status: 'changes_requested' }, 'CHANGES REQUESTED', 'amber', 'changes'],
    [{ status: 'expired' }, 'EXPIRED', 'red', 'expired'],
    [{ status: 'Approved' }, 'APPROVED', 'grey', 'info'],
  ])('%o reads %s in the %s family with the %s icon', (application, label, tone, icon) => {
    // toMatchObject compares these three fields only, so the licence and feedback of the view are
    // not covered here.
    expect(registrationStatusView(application)).toMatchObject({ label, tone, icon });
  });

  it.each(WIDTHS)('at %d px leaves out a blank review reason and an empty licence, and shows them when given', SCREEN_TEST_TIMEOUT, async (width) => {
    await show(
      <>
        <RegistrationStatusBanner application={{ licence_number: '', review_reason: '   ' }} />
        <RegistrationStatusBanner application={{ status: 'changes_requested', licence_number: 'PL-0091', review_reason: ' Add the county permit. ' }} />
      </>,
      width,
    );
    // Results come in document order, so the first is the banner with blank fields and the second
    // the one with both filled in.
    const [bare, full] = screen.getAllByRole('status', { name: 'Registration status' });
    // Comparing the complete text also proves that neither a licence nor a feedback line was
    // rendered.
    expect(bare.textContent).toBe('Registration Status: DRAFT');
    expect(bare.getAttribute('data-tone')).toBe('grey');
    expect(within(full).getByText('Licence: PL-0091')).toBeTruthy();
    // A plain string query collapses whitespace, so a function compares the raw text. The two
    // spaces after the colon are one from the template and one from the untrimmed reason.
    expect(within(full).getByText((_, el) => el?.textContent === 'Reviewer feedback:  Add the county permit. ')).toBeTruthy();
  });
});

describe('the mill dispatch step header', () => {
  it.each(WIDTHS)('at %d px shows a done and active step with the check in teal and runs its tap', SCREEN_TEST_TIMEOUT, async (width) => {
    const onTap = vi.fn();
    // The three steps cover active and done with a tap, done without a tap, and neither active nor
    // done.
    const user = await show(
      <>
        <MillDispatchStepHeader number={1} title="Lots" subtitle="2 selected" active done fill onTap={onTap} />
        <MillDispatchStepHeader number={2} title="Destinations" subtitle="Choose a dry mill" active={false} done fill={false} />
        <MillDispatchStepHeader number={3} title="Transport" subtitle="Truck and driver" active={false} done={false} fill={false} />
      </>,
      width,
    );
    const lots = screen.getByRole('button', { name: 'Lots' });
    expect(within(lots).getByTestId('step-done')).toBeTruthy();
    // This step is done as well, so teal here proves that active wins over done for the colour.
    expect(within(lots).getByTestId('step-circle').getAttribute('data-colour')).toBe(STEP_TEAL);
    expect(within(lots).getByTestId('step-title').getAttribute('data-colour')).toBe(STEP_TEAL);
    await user.click(lots);
    expect(onTap).toHaveBeenCalledOnce();

    // without a tap action it is no button at all
    expect(screen.queryByRole('button', { name: 'Destinations' })).toBeNull();
    const destinations = screen.getByRole('group', { name: 'Destinations' });
    // Done but no longer active, the step turns from teal to green.
    expect(within(destinations).getByTestId('step-circle').getAttribute('data-colour')).toBe(STEP_GREEN);
    const transport = screen.getByRole('group', { name: 'Transport' });
    expect(within(transport).queryByTestId('step-done')).toBeNull();
    // The number is visible because the step is not done; a done step would show the check in its
    // place.
    expect(within(transport).getByText('3')).toBeTruthy();
  });
});

describe('the stage progress chips', () => {
  // A function and not a value, since the chips can be read only after rendering. Each chip
  // becomes its label, mark and fill.
  const chips = () => screen.getAllByRole('listitem').map((c) => [c.getAttribute('aria-label'), c.getAttribute('data-mark'), c.getAttribute('data-fill')]);

  it.each(WIDTHS)('at %d px mark a stage both done and next with the check on the light green chip', SCREEN_TEST_TIMEOUT, async (width) => {
    // Washing is both in the history and next, which is the overlap under test. Drying is in
    // neither, yet still appears as an open chip.
    await show(<StageProgressChips history={[{ stage: 'pulping' }, { stage: 'washing' }]} nextStage="washing" lot={{}} facilityType="wet_mill" />, width);
    expect(chips()).toEqual([
      ['Pulping', 'done', 'white'],
      ['Washing', 'done', 'light-green'],
      ['Drying', 'open', 'white'],
    ]);
  });

  it('read milling as "Hulling" at a dry mill, and mark the next stage with the play icon', SCREEN_TEST_TIMEOUT, async () => {
    // The lot allows drying too, but the dry mill shows a single chip, so allowed stages are
    // narrowed by the facility type.
    await show(<StageProgressChips history={[]} nextStage="milling" lot={{ allowed_stages: ['drying', 'milling'] }} facilityType="dry_mill" />, 390);
    expect(chips()).toEqual([['Hulling', 'next', 'light-green']]);
    expect(screen.getByTestId('stage-next')).toBeTruthy();
  });
});

describe('the chips and the summary row', () => {
  it.each(WIDTHS)('at %d px show their texts with their own icon sizes', SCREEN_TEST_TIMEOUT, async (width) => {
    await show(
      <>
        <HeldGradeStatChip icon={ScaleRounded} text="120.0 kg" />
        <ProcessingLotStatChip icon={ScaleRounded} text="3 stages" />
        <StageSummaryRow label="Accepted lot input" value="1000.0 kg" />
      </>,
      width,
    );
    // The query finds the element holding the text, while the size attribute sits on its parent.
    // An extra wrapper around the text would break this lookup.
    expect(screen.getByText('120.0 kg').parentElement?.getAttribute('data-icon-size')).toBe('13');
    expect(screen.getByText('3 stages').parentElement?.getAttribute('data-icon-size')).toBe('12');
    // Label and value are separate cells with no whitespace between them, so the joined text runs
    // together.
    expect(screen.getByRole('row', { name: 'Accepted lot input' }).textContent).toBe('Accepted lot input1000.0 kg');
  });
});

describe('the coffee-at-mill card', () => {
  it.each(WIDTHS)('at %d px shows an empty processing state and the issued statement, and opens on a tap', SCREEN_TEST_TIMEOUT, async (width) => {
    const onOpen = vi.fn();
    // Leaves out the mill, return warehouse and processing fields on purpose, so the expectations
    // below also cover what the card shows for missing values.
    const row = { aggregate_lot_id: 'AL-1', lot_code: 'LOT-GT-04', released_green_kg: 980.25, has_outturn: true };
    const user = await show(<CoffeeAtMillCard row={row} onOpen={onOpen} />, width);
    const card = screen.getByRole('article', { name: 'LOT-GT-04' });
    // The raw text is compared because the trailing space after the colon would otherwise be
    // trimmed. The tag check is needed too: the line's box has the same text content, and two
    // matches would make getBy throw.
    expect(within(card).getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === 'Processing: ')).toBeTruthy();
    expect(within(card).getByText('At mill: Dry mill')).toBeTruthy();
    expect(within(card).getByText('Return MW: —')).toBeTruthy();
    expect(within(card).getByText('980.3 kg released')).toBeTruthy();
    expect(within(card).getByText('MOS issued')).toBeTruthy();
    // The row has a lot id, so the card contains a button, and it must be the only one for this
    // query to succeed.
    await user.click(within(card).getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(row);
  });
});
