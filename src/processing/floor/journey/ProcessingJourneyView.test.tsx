/*
 * Checks the journey view at three levels. Plain calls first pin down the rule functions on small
 * literal progress records. The view is then opened through a button on a hub screen with canned
 * answers for the progress call, at width 390 for the sheet and 1280 for the dialog. A last group
 * runs against the development backend, where completing a stage and moving to mill dispatch are
 * followed through. Overlay entries outlive a single rendering, so they are cleared after each
 * rendered test and between two openings in one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appModals, showResponsiveModal } from '../../../app/overlays/modalStore';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../testFloor';
import ProcessingJourneyView from './ProcessingJourneyView';
import { DIALOG_LOAD_FAILED, DISPATCH_READY_MESSAGE, dragSheetFraction, journeyFigures, journeyStatusMessage, millDispatchOffer, MILLING_DONE_MESSAGE, SHEET_LOAD_FAILED, statusCorrectionStage } from './journeyRules';

/** Renders an opener at "/screen" whose button shows the lot's journey view; gives the view's result once it closes. */
function openJourney(op: FloorOperator, lot: Row, width: number) {
  let result: Promise<unknown> | null = null;
  // The assignment sits inside the click handler, so the promise exists only once the button is
  // clicked; `void` keeps the handler from returning it.
  renderHubScreen(op.state, <button onClick={() => void (result = showResponsiveModal(lot, op.state, ProcessingJourneyView))}>Open journey</button>, { width });
  fireEvent.click(screen.getByRole('button', { name: 'Open journey' }));
  // The result is handed out as a function that reads the variable when called, which is after the
  // click above has filled it. With `delay: null` user-event does not wait between its simulated
  // actions.
  return { result: () => result!, user: userEvent.setup({ delay: null }) };
}

/** Between two openings in one test. */
function reset() {
  clearHubOverlays();
  // Without unmounting the first screen, its "Open journey" button would remain and the next
  // `getByRole` would find two and throw.
  cleanup();
}

describe('what the journey view derives from a progress record', () => {
  // The third row has no ready-for-dispatch state: the dispatch profile alone selects that
  // message. The second has no `checkpoint_stage`, so the drying entry in its history leads to the
  // drying text, and an unlisted state such as "held" falls through to the last message.
  it.each([
    [{ processing_state: 'awaiting_quality_release', checkpoint_stage: 'milling' }, MILLING_DONE_MESSAGE],
    [{ processing_state: 'awaiting_quality_release', history: [{ stage: 'drying' }] }, 'Drying is complete. Continue to Final Quality & Release to record the grade outputs.'],
    [{ processing_state: 'processing_wip', profile_code: 'parchment_mill_dispatch' }, DISPATCH_READY_MESSAGE],
    [{ processing_state: 'parchment_ready_for_dispatch' }, DISPATCH_READY_MESSAGE],
    [{ processing_state: 'held' }, 'There is no processing stage ready to record for this lot.'],
  ])('status message of %j', (progress, message) => expect(journeyStatusMessage(progress)).toBe(message));

  it('offers mill dispatch away from a dry mill only, releasing a parchment-dispatch lot still in processing', () => {
    expect(millDispatchOffer({ processing_state: 'parchment_ready_for_dispatch' }, true)).toBeNull();
    expect(millDispatchOffer({ processing_state: 'parchment_ready_for_dispatch' }, false)).toBe('open');
    expect(millDispatchOffer({ processing_state: 'processing_wip', profile_code: 'parchment_mill_dispatch' }, false)).toBe('release');
    expect(millDispatchOffer({ processing_state: 'awaiting_quality_release' }, false)).toBeNull();
  });

  it('offers a correction to managers only, naming hulling at a dry mill', () => {
    const dried = { history: [{ stage: 'drying' }] };
    expect(statusCorrectionStage(dried, false, false)).toBeNull();
    expect(statusCorrectionStage(dried, true, false)).toBe('drying');
    // At a dry mill a drying entry does not count, so with no milling entry nothing is left to
    // correct, even for a manager.
    expect(statusCorrectionStage(dried, true, true)).toBeNull();
    expect(statusCorrectionStage({ history: [{ stage: 'milling' }] }, true, true)).toBe('milling');
  });

  it('shows a figure line only for a weight that reads as a number', () => {
    // "1200" parses and is printed with two decimals; "n/a" parses to null, so its line is left
    // out instead of showing a zero.
    expect(journeyFigures({ accepted_input_weight_kg: '1200', suggested_input_weight_kg: 'n/a' })).toEqual([{ label: 'Accepted lot input', value: '1200.00 kg' }]);
  });

  it('drags the sheet within 50 and 94 % and closes it when dragged down to its minimum', () => {
    // Dragging up gives a negative distance: 0.72 + 800/1000 = 1.52, cut to the upper limit 0.94.
    expect(dragSheetFraction(0.72, -800, 1000)).toEqual({ fraction: 0.94, close: false });
    // 0.72 - 0.1 is floating-point arithmetic, hence the approximate comparison.
    expect(dragSheetFraction(0.72, 100, 1000).fraction).toBeCloseTo(0.62);
    expect(dragSheetFraction(0.72, 220, 1000)).toEqual({ fraction: 0.5, close: true });
    // A press without movement on a sheet already at its minimum must not close it; closing needs
    // a downward distance above zero.
    expect(dragSheetFraction(0.5, 0, 1000).close).toBe(false);
  });
});

describe('the journey view on a progress record', SCREEN_TEST_TIMEOUT, () => {
  let op: FloorOperator;
  beforeAll(async () => {
    // One operator serves the whole group, so facility fields set by one test are still set in the
    // next. A test whose outcome depends on the facility type or the manager flag has to set it
    // first.
    op = await floorOperator();
  });
  afterAll(() => op.dispose());
  afterEach(() => clearHubOverlays());

  // A function is registered as it is, which lets a test throw from the call; a plain record is
  // wrapped so that each call returns it.
  const answer = (progress: Row | (() => never)) => op.standIn.onRpc('get_primary_processing_lot_progress', typeof progress === 'function' ? progress : () => progress);
  const lot = { aggregate_lot_id: 'LOT-1', lot_code: 'WC-0009', product_form: 'coffee_cherry' };

  it('wet mill, washing next: the wet hint and switch, the output field only with the switch on or an output required', async () => {
    op.state.facility.activeFacilityType = 'wet_mill';
    answer({ next_stage: 'washing', history: [{ stage: 'pulping' }], accepted_input_weight_kg: '1200', suggested_input_weight_kg: 'n/a' });
    const { user } = openJourney(op, lot, 390);
    expect(await screen.findByRole('heading', { name: 'Complete Washing' })).toBeTruthy();
    expect(screen.getByText('Keep the wet-mill flow moving. A wet-parchment weight is optional at this point.')).toBeTruthy();
    expect(within(screen.getByRole('row', { name: 'Accepted lot input' })).getByText('1200.00 kg')).toBeTruthy();
    expect(screen.queryByRole('row', { name: 'Process input used for yield' })).toBeNull();
    // No output is required for washing here, so the field is absent until the switch below turns
    // `wetMeasurement` on and the stage facts are worked out again.
    expect(screen.queryByLabelText('Wet-parchment output (kg)')).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Add wet-parchment measurement' }));
    expect(screen.getByLabelText('Wet-parchment output (kg)')).toBeTruthy();
    expect(screen.getByTestId('journey-sheet').getAttribute('data-fraction')).toBe('0.72');

    reset();
    // The same stage with `required_output_weight` set shows the field at once, without touching
    // the switch.
    answer({ next_stage: 'washing', required_output_weight: true });
    openJourney(op, lot, 1280);
    expect(await screen.findByLabelText('Wet-parchment output (kg)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close window' })).toBeTruthy();
    // the coffee form and profile as people read them, not their codes
    expect(screen.getByText('Coffee cherry · Standard processing')).toBeTruthy();
  });

  it('dry mill, milling next: Hulling everywhere but the output field, no switch', async () => {
    op.state.facility.activeFacilityType = 'dry_mill';
    answer({ next_stage: 'milling', required_output_weight: true, history: [] });
    openJourney(op, lot, 390);
    expect(await screen.findByRole('heading', { name: 'Complete Hulling' })).toBeTruthy();
    expect(screen.getByText('Weigh dry parchment in and green coffee out after hulling. Output is required.')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    // The stage is called Hulling in the title and the chip, while the output field keeps the word
    // Milling.
    expect(screen.getByLabelText('Milling output (kg)')).toBeTruthy();
    // `getByRole` throws on more than one match, so this also proves that a dry mill's journey has
    // a single stage chip.
    expect(within(screen.getByRole('list', { name: 'Processing stages' })).getByRole('listitem').getAttribute('aria-label')).toBe('Hulling');
  });

  it('no stage ready: the status view, the dispatch offer away from a dry mill, corrections for managers only', async () => {
    op.state.facility.activeFacilityType = 'dry_mill';
    op.state.facility.isFacilityManager = false;
    // The milling entry would allow a correction, so the missing button below can only come from
    // the manager flag being off.
    answer({ next_stage: null, processing_state: 'parchment_ready_for_dispatch', history: [{ stage: 'milling' }] });
    openJourney(op, lot, 390);
    // Waiting for the message first matters: the absence checks after it would pass trivially
    // while the spinner is still showing.
    expect(await screen.findByText(DISPATCH_READY_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Mill Dispatch' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Correct/ })).toBeNull();

    reset();
    op.state.facility.activeFacilityType = 'wet_mill';
    op.state.facility.isFacilityManager = true;
    // An empty `next_stage` counts as no stage, just like the null above. The checkpoint stage
    // outranks the drying entry, so the correction is named after hulling.
    answer({ next_stage: '', processing_state: 'awaiting_quality_release', checkpoint_stage: 'milling', history: [{ stage: 'drying' }] });
    openJourney(op, lot, 390);
    expect(await screen.findByText(MILLING_DONE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Correct hulling measurement' })).toBeTruthy();
  });

  it('a failed load: the sheet tries again, the dialog closes', async () => {
    let calls = 0;
    answer(() => {
      calls++;
      throw new Error('progress unavailable');
    });
    const { user } = openJourney(op, lot, 390);
    expect(await screen.findByText(SHEET_LOAD_FAILED)).toBeTruthy();
    const before = calls;
    // The good answer must be in place before the click, because "Try again" starts a new read
    // straight away.
    answer({ next_stage: 'pulping' });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Complete Pulping' })).toBeTruthy();
    expect(before).toBeGreaterThan(0);

    reset();
    answer(() => {
      throw new Error('progress unavailable');
    });
    const dialog = openJourney(op, lot, 1280);
    expect(await screen.findByText(DIALOG_LOAD_FAILED)).toBeTruthy();
    await dialog.user.click(screen.getByRole('button', { name: 'Close' }));
    // Closing after a failed load gives no result, which tells the opener that nothing was
    // recorded.
    await expect(dialog.result()).resolves.toBeUndefined();
  });
});

describe('the journey view against the development backend', SCREEN_TEST_TIMEOUT, () => {
  let op: FloorOperator | null = null;
  // These tests change backend data, so each creates its own operator. If creating it fails, `op`
  // is still null and the optional call skips the disposal.
  afterEach(() => {
    clearHubOverlays();
    op?.dispose();
    op = null;
  });

  it.each([390, 1280])('at %d px the pulped lot completes Washing and closes with true', async (width) => {
    op = await floorOperator();
    const { result, user } = openJourney(op, { aggregate_lot_id: op.floor.pulpedLotId, lot_code: 'pulped' }, width);
    await user.click(await screen.findByRole('button', { name: 'Complete Washing' }));
    // The view closes with true only after the completion has gone through, so the recorded calls
    // are complete when they are read next.
    await expect(result()).resolves.toBe(true);
    // The switch was left off, so the weight goes out as null while the basis keeps its default.
    // Comparing the whole list also proves that the stage was submitted exactly once.
    expect(op.standIn.callsTo('rpc', 'complete_primary_processing_stage').map((c) => c.body)).toEqual([{ p_lot: op.floor.pulpedLotId, p_output_weight_kg: null, p_notes: '', p_measurement_basis: 'scale', p_stage: 'washing' }]);
  });

  it('a ready lot opens mill dispatch over its view, which stays open beneath', async () => {
    op = await floorOperator();
    const { user } = openJourney(op, { aggregate_lot_id: op.floor.readyLotId }, 1280);
    await user.click(await screen.findByRole('button', { name: 'Open Mill Dispatch' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/mill-dispatch'));
    // The single entry is still open after the navigation: the view was hidden for the dispatch
    // screen, not closed.
    expect(appModals.entries.map((e) => e.open)).toEqual([true]);
  });
});
