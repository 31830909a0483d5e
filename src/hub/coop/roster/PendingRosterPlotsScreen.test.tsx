/*
 * Checks the plot selection rules and the dealing of cards into columns, then drives the whole
 * pending plots screen against a temporary dev backend. The screen test is one continuous story:
 * the order in which plots are selected decides the ids expected in the approval call, and the
 * refused reference comes first so that the call log can be checked while it is still empty.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { ElementWidthProvider } from '../../../app/components/elementWidth';
import { FakeElementWidth } from '../../../platform/elementWidth';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { SEED_FARMER, seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { DealtColumns } from './DealtColumns';
import { allSelected, plotColumnCount, plotSourceChip, toggleAll, toggleOne } from './pendingRosterPlots';

const dev = devBackendPerTest();
const user = coopUser;
/**
 * The hub is seeded for this number and the test signs in with it, so both sides refer to the same
 * manager.
 */
const MANAGER = '+254733920001';

describe('the pending plot rules', () => {
  it('selects every row that has a plot id, in selection order, and counts all selected only when every row is', () => {
    const rows = [{ plot_id: 'P-1' }, {}, { plot_id: 'P-3' }];
    // P-3 was chosen before and keeps its first place, P-1 is added after it, and the row without
    // an id adds nothing.
    const selected = toggleAll(rows, ['P-3']);
    expect(selected).toEqual(['P-3', 'P-1']);
    // Two ids are selected for three rows. The row without an id keeps this false, which is why
    // toggling again below leaves both ids instead of clearing them.
    expect(allSelected(rows, selected)).toBe(false);
    expect(toggleAll(rows, selected)).toEqual(['P-3', 'P-1']);
    expect(toggleAll([{ plot_id: 'P-1' }], ['P-1'])).toEqual([]);
    expect(allSelected([], [])).toBe(false);
    // In the third case the forced on value neither removes nor doubles P-1; in the last, an empty
    // id adds nothing.
    expect([toggleOne(['P-1'], 'P-2'), toggleOne(['P-1', 'P-2'], 'P-1'), toggleOne(['P-1'], 'P-1', true), toggleOne([], '')]).toEqual([['P-1', 'P-2'], ['P-2'], ['P-1'], []]);
    expect([plotSourceChip('reception_desk').label, plotSourceChip('roster_import').label, plotSourceChip(undefined).label]).toEqual(['Desk', 'Import', 'Other']);
  });

  // The first two widths lie on either side of the step from two columns to three. Cards are dealt
  // in turn, so with two columns P1 and P3 share the first and P2 stands in the second.
  it.each([
    [1049, ['P1P3', 'P2']],
    [1050, ['P1', 'P2', 'P3']],
    [649, []],
  ])('a list %i wide deals the plots as %j', (width, columns) => {
    render(
      <ElementWidthProvider source={new FakeElementWidth(width)}>
        <DealtColumns label="Pending plots" rows={['P1', 'P2', 'P3']} columnsFor={plotColumnCount} bottomSpace={32} card={(row) => <span key={row}>{row}</span>} />
      </ElementWidthProvider>,
    );
    // The query form is needed for the width of 649, where no such column exists and the get form
    // would throw.
    expect(screen.queryAllByTestId('card-column').map((c) => c.textContent)).toEqual(columns);
  });
});

describe('the pending roster plots screen', SCREEN_TEST_TIMEOUT, () => {
  it('selects plots, refuses a short reference, and approves the selection for intake', async () => {
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    const hub = await seedHub(backend, MANAGER);
    // Adds a third plot, tied to the seeded hub and carrying two commodities, beside the two from
    // the seed.
    backend.standIn.db.insert('plots', { plot_id: 'plot-import-2', plot_name: 'Mang’u Ridge', farmer_phone: SEED_FARMER, area: 1.1, commodities: ['Coffee', 'Macadamia'], verification_status: 'PENDING_MANAGER_APPROVAL', roster_creation_source: 'roster_import', roster_facility_id: hub.hubId, created_at: new Date().toISOString() });
    const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    asFinanceManager(state);
    renderApp(state, '/aggregator/pending-roster-plots');
    expect(await screen.findByText('Kiawamururu Lower')).toBeTruthy();
    const cards = screen.getAllByTestId('plot-card');
    // Text content joins neighbouring chips without a gap: GTD-08011.1 ha is member GTD-0801
    // followed by an area of 1.1 ha.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Kiawamururu LowerWanjiku NjorogeDeskMember GTD-08010.8 haCoffee',
      'Gitithia BlockWanjiku NjorogeImportMember GTD-08012.5 haCoffee',
      'Mang’u RidgeWanjiku NjorogeImportMember GTD-08011.1 haCoffeeMacadamia',
    ]);

    await user().click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByRole('button', { name: 'Deselect all' })).toBeTruthy();
    // Two of the three plots stay selected, so the button goes back to offering Select all.
    await user().click(screen.getByRole('checkbox', { name: 'Select Gitithia Block' }));
    expect(screen.getByRole('button', { name: 'Select all' })).toBeTruthy();
    // a tap on the card selects it again, at the end of the selection
    await user().click(within(screen.getAllByTestId('plot-card')[1]).getByText('Gitithia Block'));
    expect(screen.getByRole('button', { name: 'Approve selected (3)' })).toBeTruthy();

    // Two characters are one short of the minimum.
    await user().type(screen.getByLabelText('Resolution reference'), 'ab');
    await user().click(screen.getByRole('button', { name: 'Approve selected (3)' }));
    await waitFor(() => expect(shownSnack()).toBe('Enter a resolution reference.'));
    expect(backend.standIn.callsTo('rpc', 'approve_legacy_roster_plots_bulk')).toEqual([]);

    await user().clear(screen.getByLabelText('Resolution reference'));
    // The surrounding spaces matter: the request must carry the reference trimmed, while the field
    // keeps it as typed.
    await user().type(screen.getByLabelText('Resolution reference'), ' COOP-ATTEST-2026-08 ');
    await user().click(screen.getByRole('button', { name: 'Approve selected (3)' }));
    await waitFor(() => expect(shownSnack()).toBe('Plots approved for reception intake.'));
    // The seeded import plot comes last because it was deselected and then chosen again.
    expect(backend.standIn.callsTo('rpc', 'approve_legacy_roster_plots_bulk').map((c) => c.body)).toEqual([
      { p_plot_ids: [`plot-pending-desk-${hub.hubId}`, 'plot-import-2', `plot-pending-import-${hub.hubId}`], p_resolution_reference: 'COOP-ATTEST-2026-08', p_evidence_json: {} },
    ]);
    expect(await screen.findByText('No pending plots')).toBeTruthy();
    const approveButton = screen.getByRole('button', { name: 'Approve selected (0)' }) as HTMLButtonElement;
    expect(approveButton.disabled).toBe(true);
    expect((screen.getByLabelText('Resolution reference') as HTMLInputElement).value).toBe(' COOP-ATTEST-2026-08 ');
    // One load on opening and one after the approval; the refused attempt caused none.
    expect(backend.standIn.callsTo('rpc', 'list_pending_roster_plots')).toHaveLength(2);
  });
});
