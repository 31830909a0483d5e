/*
 * Checks the menu a partnership card offers by its status, then the partner agrovets screen in two
 * settings. The first page test seeds two partnerships by hand and answers the save with a stub,
 * so it covers what the cards show and what is sent. The second runs on the seeded development
 * backend, where a store is linked, capped and approved for real, and the policy readiness must
 * then count it.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { drainSetup } from '../../../../test/drainFixture';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { SEED_APPLICANT_STORE_OPERATOR } from '../../../../scripts/dev-backend/coopFinanceSeed';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { cooperativeService } from '../cooperativeService';
import { partnershipMenu } from './PartnerAgrovetsScreen';

const dev = devBackendPerTest();

const user = coopUser;
const snack = shownSnack;

const asManager = asFinanceManager;

describe('partnership cards', () => {
  // Each entry is spread into `row` and `menu`. A row without a status is treated as pending and
  // can be approved or rejected; a rejected one can only have its terms edited; policy overrides
  // come with approval.
  it.each([
    [{}, ['Edit terms', 'Approve', 'Reject']],
    [{ status: 'rejected' }, ['Edit terms']],
    [{ status: 'approved' }, ['Edit terms', 'Policy overrides']],
  ])('%j offers %j', (row, menu) => {
    expect(partnershipMenu(row)).toEqual(menu);
  });
});

describe('the partner agrovets screen', SCREEN_TEST_TIMEOUT, () => {
  it('shows each card, and says whether saved terms need a new approval', async () => {
    setLogSink(() => {});
    const setup = await drainSetup();
    asManager(setup.state);
    // P-2 has no status and no categories on purpose: its card must read "pending" and list all
    // six categories. It also splits approval by amount without saying where, which the edit step
    // below fills in.
    setup.standIn.seed('agrovet_cooperative_partnerships', [
      { partnership_id: 'P-1', agrovet_store_id: 'STORE-7', status: 'approved', max_credit_per_farmer: 20000, eligible_categories: ['Fertilizers'], created_at: '2026-02-01' },
      { partnership_id: 'P-2', agrovet_store_id: 'STORE-8', max_credit_per_farmer: 1500000, input_credit_approval_mode: 'threshold_split', created_at: '2026-01-01' },
    ]);
    // The stub changes no row, so both cards keep their status and terms through the two saves.
    setup.standIn.onRpc('update_agrovet_partnership_terms', () => null);
    // The `from` in the navigation state is what brings up the "Linked from Finance Workspace"
    // line.
    renderApp(setup.state, { pathname: '/aggregator/partnerships', state: { from: 'finance' } });
    const cards = await screen.findAllByTestId('partnership-card');
    expect(screen.getByText('Linked from Finance Workspace')).toBeTruthy();
    // The newer partnership comes first, and the loop below relies on that order when it picks
    // cards by index.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('STORE-7approvedCap KES 20K per farmerEligible: Fertilizers'),
      expect.stringContaining('STORE-8pendingCap KES 1.5M per farmerApproval: Split by amount thresholdEligible: Fertilizers, Foliar & Boosters, Crop Protection, Seeds & Hybrids, Tools & Equipment, Protective Wear'),
    ]);

    // Saving the terms of the approved card 0 calls for a new approval; card 1 is still pending,
    // so its message says nothing of one. The texts differ, so the first message cannot satisfy
    // the second wait.
    for (const [card, text] of [
      [0, 'Terms saved. Partnership requires re-approval.'],
      [1, 'Partnership terms saved.'],
    ] as const) {
      // The cards are looked up again on each round, in case the save before replaced their
      // elements.
      await user().click(within((await screen.findAllByTestId('partnership-card'))[card]).getByRole('button', { name: 'Partnership actions' }));
      await user().click(await screen.findByRole('menuitem', { name: 'Edit terms' }));
      // the dialog opens once the season ceiling has been asked for
      const save = await screen.findByRole('button', { name: 'Save changes' });
      // P-2's approval mode needs an amount to split at, and its row has none.
      if (card === 1) await user().type(screen.getByLabelText('Finance approval above (KES)'), '25000');
      await user().click(save);
      await waitFor(() => expect(snack()).toBe(text));
    }
    // The first body must match exactly: without an approval mode the threshold goes out as null.
    // The second checks the typed 25000 as a number.
    expect(setup.standIn.callsTo('rpc', 'update_agrovet_partnership_terms').map((c) => c.body)).toEqual([
      { p_partnership_id: 'P-1', p_eligible_categories: ['Fertilizers'], p_max_credit_per_farmer: 20000, p_notes: '', p_input_credit_approval_mode: '', p_input_credit_finance_threshold_kes: null },
      expect.objectContaining({ p_partnership_id: 'P-2', p_max_credit_per_farmer: 1500000, p_input_credit_approval_mode: 'threshold_split', p_input_credit_finance_threshold_kes: 25000 }),
    ]);
  });

  it('links the seeded store under review once approved, approves it, and the policy readiness counts it', async () => {
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    // Seeding comes first, as the command after it approves a store operator that the seed
    // creates. Both finish before the screen opens, so the store can be offered for linking.
    await seedHub(backend, '+254733900001');
    await runCommand(backend, ['approve-agrovet', SEED_APPLICANT_STORE_OPERATOR]);
    const { state } = await standInState({ signInPhone: '+254733900001', standIn: backend.standIn });
    asManager(state);
    renderApp(state, '/aggregator/partnerships');
    expect(await screen.findByText('Kiambu Agro Supplies')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Link store' }));
    await user().click(await screen.findByLabelText('Agrovet store'));
    // the store already partnered is not offered
    expect(screen.queryByRole('option', { name: /Kiambu Agro Supplies/ })).toBeNull();
    await user().click(await screen.findByRole('option', { name: 'Limuru Farm Inputs · Limuru' }));
    // its own categories come preselected
    expect(screen.getByText(/^2 of 6 selected/)).toBeTruthy();
    // a cap above the active season policy's ceiling of 50,000 keeps the dialog open and sends nothing
    const cap = screen.getByLabelText('Max credit per farmer');
    // The field is cleared before typing, since new digits would otherwise be added to those
    // already there.
    await user().clear(cap);
    await user().type(cap, '60000');
    await user().click(screen.getByRole('button', { name: 'Link store' }));
    expect(await screen.findByText('Max credit per farmer cannot exceed the season policy ceiling of KES 50000.')).toBeTruthy();
    // The filter takes every row with a store, so a count of 1 means the refused cap of 60000 left
    // just the seeded partnership.
    expect(backend.standIn.db.find('agrovet_cooperative_partnerships', (r) => r['agrovet_store_id'] !== undefined).length).toBe(1);
    await user().clear(cap);
    await user().type(cap, '45000');
    await user().click(screen.getByRole('button', { name: 'Link store' }));
    const limuru = await screen.findByText('Limuru Farm Inputs');
    const card = limuru.closest('[data-testid="partnership-card"]') as HTMLElement;
    expect(card.textContent).toContain('pending');
    expect(card.textContent).toContain('Cap KES 45K per farmer');
    await user().click(within(card).getByRole('button', { name: 'Partnership actions' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Approve' }));
    // The card is found anew on every try, as the list may have drawn new elements after the
    // approval.
    await waitFor(() => expect((screen.getByText('Limuru Farm Inputs').closest('[data-testid="partnership-card"]') as HTMLElement).textContent).toContain('approved'));
    const draft = backend.standIn.db.find('cooperative_season_policies', (r) => r['season'] === '2027')[0];
    // The seeded partnership and the newly approved one make 2.
    expect((await cooperativeService.loadPolicyActivationReadiness(String(draft['policy_id'])))['approved_partnership_count']).toBe(2);
  });
});
