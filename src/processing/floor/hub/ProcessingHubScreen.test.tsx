import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { SEED_DISPATCHER } from '../../../../scripts/dev-backend/processingSeed';
import { floorOperator, type FloorFacility, type FloorOperator } from '../testFloor';
import ProcessingHubScreen from './ProcessingHubScreen';

/**
 * Kept outside the tests so that the cleanup reaches the operator even when a test fails halfway.
 */
let setup: FloorOperator | null = null;
// Overlays are cleared first, while the operator's state still exists. Resetting to null keeps a
// later test that fails before its own setup from disposing of the same operator twice.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Signs in and draws the hub in one go. The online flag is set before rendering because the screen
 * starts its first read as it mounts; set later, it would miss that read.
 */
async function hub(width: number, options: { facility?: FloorFacility; phone?: string; embedded?: boolean; online?: boolean } = {}) {
  setup = await floorOperator({ facility: options.facility, phone: options.phone });
  setup.state.isOnline = options.online ?? true;
  renderHubScreen(setup.state, <ProcessingHubScreen embedded={options.embedded ?? false} />, { width });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Names come in document order, so comparing them with a list checks the order of the tiles as
 * well as which ones are offered.
 */
const tileNames = () => screen.queryAllByTestId('hub-tile').map((t) => t.getAttribute('aria-label'));
/**
 * Gives null when the tile has no badge, but throws when the tile itself is missing, so a null
 * cannot hide a lost tile.
 */
const badgeOf = (name: string) => within(screen.getByRole('button', { name })).queryByTestId('tile-badge')?.textContent ?? null;

describe('Processing Hub', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])("at %i px shows W's dashboard with live counts", async (width) => {
    const s = await hub(width);
    expect(await screen.findByRole('heading', { name: 'Gatundu Wet Mill Ltd' })).toBeTruthy();
    expect(screen.getByText('Wet mill')).toBeTruthy();
    expect(tileNames()).toEqual(['Incoming Produce', 'Processing Runs', 'Mill Dispatch', 'Quality & Releases', 'Marketing Warehouses']);
    // The counts arrive after the dashboard is drawn, so the first badge is waited for. The others
    // are then read at once, which relies on the counts landing together.
    await waitFor(() => expect(badgeOf('Incoming Produce')).toBe('1'));
    expect(badgeOf('Processing Runs')).toBe('1');
    expect(badgeOf('Quality & Releases')).toBe('1');
    expect(badgeOf('Marketing Warehouses')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Facility Administration' })).toBeTruthy();
    expect(s.standIn.callsTo('rpc', 'list_current_facility_processor_applications').length).toBeGreaterThan(0);
  });

  it('narrow: a tile pushes its route', async () => {
    const narrow = await hub(390);
    await narrow.user.click(await screen.findByRole('button', { name: 'Processing Runs' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/processing-runs'));
  });

  // The path stays at "/screen" throughout, which shows that the embedded hub switches views
  // without pushing a route.
  it('embedded: a tile opens its workspace view, and a card its view, in the workspace', async () => {
    const embedded = await hub(1280, { embedded: true });
    await embedded.user.click(await screen.findByRole('button', { name: 'Incoming Produce' }));
    expect(embedded.state.aggregatorView).toBe('processingIncoming');
    await embedded.user.click(screen.getByRole('button', { name: 'Compliance Docs' }));
    expect(embedded.state.aggregatorView).toBe('processingCompliance');
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  // The width is the same 1280 as in the embedded case, but here the hub owns the page, so the
  // path has to move to the dashboard as well for the chosen view to be seen.
  it('wide, as a page of its own (a notification opens it): a tile opens its view in the workspace, which takes the page', async () => {
    const wide = await hub(1280);
    await wide.user.click(await screen.findByRole('button', { name: 'Incoming Produce' }));
    expect(wide.state.aggregatorView).toBe('processingIncoming');
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/dashboard'));
  });

  it("MW's view offers only grade dispatch, which opens the grade dispatch", async () => {
    const s = await hub(390, { facility: 'warehouse' });
    expect(await screen.findByText('Marketing warehouse is your active workspace')).toBeTruthy();
    expect(tileNames()).toEqual(['Grade Dispatch']);
    await s.user.click(screen.getByRole('button', { name: 'Grade Dispatch' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/grade-dispatch'));
  });

  it('a member whose only role is dispatcher is told processing is not assigned', async () => {
    await hub(390, { phone: SEED_DISPATCHER });
    expect(await screen.findByText('Processing access is not assigned to you.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('W2 without an application is asked to register; the button opens the registration', async () => {
    const s = await hub(390, { facility: 'secondWetMill' });
    expect(await screen.findByRole('heading', { name: 'Become a Certified Processor' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check Approval Status' })).toBeNull();
    // The two false values are the checklist's open items: without an application, neither is
    // ticked.
    expect(within(screen.getByRole('list', { name: 'Onboarding Checklist' })).getAllByRole('listitem').map((i) => i.getAttribute('data-done'))).toEqual(['false', 'false']);
    await s.user.click(screen.getByRole('button', { name: 'Start Registration Application' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/processing'));
  });

  it('a changes-requested application shows its chip and feedback; checking reloads and says so', async () => {
    setup = await floorOperator({ facility: 'secondWetMill' });
    setup.standIn.db.insert('facility_processor_applications', {
      processor_application_id: 'PA-W2-0123456789abcdef',
      facility_id: setup.floor.secondWetMillId,
      status: 'changes_requested',
      review_reason: 'The licence scan is unreadable.',
      created_at: '2026-01-01T00:00:00Z',
    });
    renderHubScreen(setup.state, <ProcessingHubScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    expect(await screen.findByRole('heading', { name: 'Action Required: Update Details' })).toBeTruthy();
    expect(screen.getByTestId('status-chip').textContent).toBe('CHANGES REQUESTED');
    // The screen shows the first 16 characters of the application id; the trailing "abcdef" is cut
    // off, and an exact text match would fail with it.
    expect(screen.getByText('PA-W2-0123456789')).toBeTruthy();
    expect(screen.getByText('The licence scan is unreadable.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Manage Registration & Compliance' })).toBeTruthy();
    // Taken before the click, so that the read made on opening does not pass for the one the
    // button must cause.
    const reads = setup.standIn.callsTo('rpc', 'list_current_facility_processor_applications').length;
    await user.click(screen.getByRole('button', { name: 'Check Approval Status' }));
    // Read straight after the click, without waiting, since this snack bar lasts only 800 ms.
    expect((appSnacks.current as PlainSnack | null)?.message).toBe('Checking for approval status updates...');
    expect((appSnacks.current as PlainSnack | null)?.durationMs).toBe(800);
    await waitFor(() => expect(setup!.standIn.callsTo('rpc', 'list_current_facility_processor_applications').length).toBeGreaterThan(reads));
  });

  // Going offline makes the first read fail. The flag is then turned on directly, and pressing
  // Retry is what brings the dashboard, so the test covers the recovery as well as the error card.
  it('a failed applications read offers Retry instead of the registration invitation', async () => {
    const s = await hub(390, { online: false });
    expect(await screen.findByText('Processor registration requires a verified, online collection-hub operator.')).toBeTruthy();
    expect(screen.queryByText('Become a Certified Processor')).toBeNull();
    s.state.isOnline = true;
    await s.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Gatundu Wet Mill Ltd' })).toBeTruthy();
  });
});
