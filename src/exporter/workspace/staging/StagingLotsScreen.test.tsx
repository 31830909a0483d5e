/*
 * Drives the blend wizard, the staging lots screen, the lot card and the pre-shipment actions
 * through the rendered page against a temporary development backend. Before each test the backend
 * is created and seeded and an exporter is signed in; afterwards overlays, client and backend are
 * torn down, so no test sees another's rows. Tests click and type through small helpers, then
 * check the page, the snack store and the calls the backend recorded. Where a rule depends on the
 * layout, the screen width is passed to the renderer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appModals } from '../../../app/overlays/modalStore';
import { appSnacks } from '../../../app/overlays/snackStore';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedExportStock } from '../../../../scripts/dev-backend/exportStockSeed';
import { tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { ExporterBlendWizard } from './ExporterBlendWizard';
import { ConsignmentPsiActions, StagingLotCard } from './StagingLotCard';
import StagingLotsScreen from './StagingLotsScreen';

const EXPORTER = '+254733000441';

let backend: TestDevBackend;
let state: AppState;
let lineIds: string[];
let facilityId: string;
// The order matters: the facility and its stock are in place before the exporter signs in, and
// facilityId must be set before addLine can attach extra lines to that facility.
beforeEach(async () => {
  // Swallows log output, since the failing blend below logs its error and stack on purpose.
  setLogSink(() => {});
  backend = tempDevBackend();
  ({ facilityId } = await seedExporter(backend, EXPORTER));
  lineIds = (await seedExportStock(backend, EXPORTER)).inventoryLotIds;
  ({ state } = await signedInExporter(backend.standIn, EXPORTER));
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * The current snack may be absent or of a kind without a message. Both give null, so a comparison
 * with an expected message fails instead of throwing.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current : null);
const blendCalls = () => backend.standIn.callsTo('rpc', 'blend_exporter_inventory_lots');
// A line's checkbox is named by the line's title, as its card reads: never by its stored identifier.
const TITLES = ['OUT-AA-0141', 'OUT-AA-0142', 'OUT-AB-0143'];
const pick = (title: string) => fireEvent.click(screen.getByRole('checkbox', { name: title }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Adds a line to the seeded exporter's facility. Its checkbox is then named OUT- followed by the
 * id, so 'ab-2' is picked as 'OUT-ab-2'.
 */
function addLine(id: string, grade: string, status = 'available') {
  backend.standIn.db.insert('exporter_inventory_lots', { exporter_inventory_lot_id: id, facility_id: facilityId, coffee_grade: grade, inventory_status: status, current_weight_kg: 300, current_bag_count: 5, source_output_lot_code: `OUT-${id}`, received_at: new Date().toISOString() });
}

describe('ExporterBlendWizard', () => {
  it('checks its inputs in order, sends the picks in order with no evidence, and keeps a failed attempt', SCREEN_TEST_TIMEOUT, async () => {
    addLine('ab-2', 'AB');
    // One line per status that cannot be blended. They share grade AB with a line that can be, so
    // only the status can keep them out of the list.
    for (const status of ['quarantined', 'allocated', 'reserved', 'depleted']) addLine(`x-${status}`, 'AB', status);
    const closed: boolean[] = [];
    renderScreen(state, <ExporterBlendWizard state={state} onClose={(c) => closed.push(c)} />);
    await screen.findAllByTestId('blend-line');
    // The three seeded lines plus ab-2; the four lines in other statuses are left out.
    expect(screen.getAllByTestId('blend-line')).toHaveLength(4);
    for (const status of ['quarantined', 'allocated', 'reserved', 'depleted']) expect(screen.queryByRole('checkbox', { name: `OUT-x-${status}` })).toBeNull();

    pick('OUT-ab-2');
    expect(screen.getByText('Grade: AB')).toBeTruthy();
    // The ARIA state is on the line's card, not on its checkbox, hence the climb from one to the
    // other. The element is kept and read again at the end of the test.
    const aaLine = screen.getByRole('checkbox', { name: TITLES[0] }).closest('[data-testid="blend-line"]')!;
    expect(aaLine.getAttribute('aria-disabled')).toBe('true');
    // Clicking a line of the other grade must change nothing, so the count below stays at one.
    pick(TITLES[0]);
    expect(screen.getByText('1 line selected')).toBeTruthy();
    // Storage and reason are still empty here, yet the message is about the lines, which shows
    // that the line count is checked first.
    fireEvent.click(screen.getByRole('button', { name: 'Create staging lot' }));
    expect(snack()?.message).toBe('Select at least two inventory lines to blend.');
    pick(TITLES[2]);
    expect(screen.getByText('2 lines selected')).toBeTruthy();
    // One character is too short for a location, while 'mix' already passes as a reason, so only
    // the storage check can fail.
    type('Staging storage location', 'B');
    type('Blend reason', 'mix');
    fireEvent.click(screen.getByRole('button', { name: 'Create staging lot' }));
    expect(snack()?.message).toBe('Enter a storage location for the staging lot.');
    type('Staging storage location', 'B2');
    // Two characters are one short of the minimum for a reason, and the location now passes.
    type('Blend reason', 'ok');
    fireEvent.click(screen.getByRole('button', { name: 'Create staging lot' }));
    expect(snack()?.message).toBe('Enter a short blend reason.');
    // The three refusals above must have stopped before the backend was reached.
    expect(blendCalls()).toHaveLength(0);

    // The service answers an empty list: shown in red, the selection and texts stay.
    backend.standIn.onRpc('blend_exporter_inventory_lots', () => []);
    type('Blend reason', 'mix');
    fireEvent.click(screen.getByRole('button', { name: 'Create staging lot' }));
    // An empty array holds no row to return, so the blend call throws. The wizard shows the
    // error's text with its "Bad state:" prefix on a red snack.
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Bad state: The blend service returned an invalid response.', background: '#EF4444' }));
    // Exactly one call, with the ids in the order of picking: ab-2 was ticked before the seeded AB
    // line. The evidence list is sent empty.
    expect(blendCalls().map((c) => c.body)).toEqual([{ p_source_inventory_ids: ['ab-2', lineIds[2]], p_storage: 'B2', p_reason: 'mix', p_evidence: [] }]);
    expect(screen.getByText('2 lines selected')).toBeTruthy();
    expect((screen.getByLabelText('Blend reason') as HTMLTextAreaElement).value).toBe('mix');
    // A failed blend must not close the wizard, or the user's picks and texts would be lost.
    expect(closed).toEqual([]);

    // Clearing the selection frees the other grade.
    pick('OUT-ab-2');
    pick(TITLES[2]);
    expect(screen.queryByText(/^Grade: /)).toBeNull();
    expect(aaLine.getAttribute('aria-disabled')).toBe('false');
  });
});

describe('StagingLotsScreen', () => {
  // The two widths cover both places of the "New blend" button: floating on the narrow layout,
  // inline on the wide one.
  it.each([390, 1280])('at %i px blends two seeded lines and lists the new staging lot', SCREEN_TEST_TIMEOUT, async (width) => {
    renderScreen(state, <StagingLotsScreen />, { screen: width });
    // The seed already holds one staging lot, so the blend must raise the count from one to two.
    expect(await screen.findByText('1 lot')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'New blend' })[0]);
    await screen.findAllByTestId('blend-line');
    pick(TITLES[0]);
    pick(TITLES[1]);
    type('Staging storage location', 'BAY-S2');
    type('Blend reason', 'One screen size for the container');
    fireEvent.click(screen.getByRole('button', { name: 'Create staging lot' }));
    expect(await screen.findByText('2 lots')).toBeTruthy();
    // The wizard's removal is awaited separately, since the new count may show before the page is
    // gone.
    await waitFor(() => expect(screen.queryByTestId('blend-wizard')).toBeNull());
    expect(screen.getAllByRole('article')).toHaveLength(2);
    // The total covers the seeded lot and the new blend together, shown in tonnes.
    expect(within(screen.getByRole('group', { name: 'Total kg' })).getByText('2.9 t')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Open' })).getByText('1')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Sealed' })).getByText('1')).toBeTruthy();
  });

  it('shows the empty card when the warehouse has no staging lots', SCREEN_TEST_TIMEOUT, async () => {
    // The empty filter matches every row, which leaves the signed-in exporter with no staging
    // lots.
    backend.standIn.db.delete('exporter_staging_lots', {});
    renderScreen(state, <StagingLotsScreen />);
    expect(await screen.findByText('No staging lots yet')).toBeTruthy();
  });
});

describe('StagingLotCard', () => {
  it('reads what a lot leaves out, and offers QC only for a lot with an id', SCREEN_TEST_TIMEOUT, async () => {
    // This lot has a code but no id, status or line count, so each fallback shows and the QC
    // buttons are absent.
    const { unmount } = renderScreen(state, <StagingLotCard state={state} lot={{ staging_code: 'STG-9' }} onChanged={() => undefined} />);
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('0 source inventory lines')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record QC' })).toBeNull();
    unmount();

    let reloads = 0;
    // The reverse case: an id alone brings the buttons back, and the title falls back to "Staging
    // lot", which the history heading repeats.
    renderScreen(state, <StagingLotCard state={state} lot={{ exporter_staging_lot_id: 'stg-x' }} onChanged={() => void (reloads += 1)} />);
    expect(screen.getByRole('article', { name: 'Staging lot' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View QC history' }));
    expect(await screen.findByText('QC history · Staging lot')).toBeTruthy();
    // Closes the history panel so that the card's own button can be found and clicked again.
    act(() => appModals.entries.forEach((e) => appModals.close(e.id)));
    fireEvent.click(await screen.findByRole('button', { name: 'Record QC' }));
    await screen.findByRole('button', { name: 'Save event' });
    act(() => appModals.entries.forEach((e) => appModals.close(e.id)));
    // Gives the click handler time to continue after the sheet closes. Checked at once, the count
    // would be zero even if a reload were about to follow.
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads).toBe(0);
  });
});

describe('ConsignmentPsiActions', () => {
  it('records a PSI with the pass preset, and stacks its buttons under 520 px on a phone', SCREEN_TEST_TIMEOUT, async () => {
    // A 400 px body is under the 520 px limit, and the 390 px screen makes the layout narrow;
    // stacking needs both.
    const { unmount } = renderScreen(state, <ConsignmentPsiActions state={state} consignmentId="c-1" disabled={false} />, { screen: 390, body: 400 });
    expect(document.querySelector('[data-arrangement]')?.getAttribute('data-arrangement')).toBe('stacked');
    fireEvent.click(screen.getByRole('button', { name: 'Record pre-shipment inspection (PSI)' }));
    expect((await screen.findByRole('combobox', { name: 'Event type' })).textContent).toBe('Pre-shipment inspection (pass)');
    clearOverlays();
    unmount();
    // The body keeps its 400 px and only the screen grows, so the row arrangement is down to the
    // wide layout alone.
    renderScreen(state, <ConsignmentPsiActions state={state} consignmentId="c-1" disabled />, { screen: 1280, body: 400 });
    expect(document.querySelector('[data-arrangement]')?.getAttribute('data-arrangement')).toBe('row');
    expect((screen.getByRole('button', { name: 'Record pre-shipment inspection (PSI)' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'View QC history' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
