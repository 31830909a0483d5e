import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { recordCustodyEvent } from '../../../../scripts/dev-backend/custody';
import { FACILITY_ID, facilityOperator } from '../../facility/testFacility';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import HubBatchesScreen from '../HubBatchesScreen';

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * One event is recorded per entry, in this order. Six entries exceed the four rows the preview
 * shows, and the null one covers an event without an actor, which appears as 'System'.
 */
const ROLES = ['field_officer', 'hub_operator', null, 'quality_inspector', 'driver', 'mill_operator'];

async function hubWithHistory() {
  const setup = await facilityOperator();
  setup.standIn.seed('harvest_batches', [
    { batch_id: 'B-1', commodity: 'Coffee', batch_status: 'received_at_coop', receiving_facility_id: FACILITY_ID, timestamp: '2026-01-15T07:00:00Z' },
    { batch_id: 'B-2', commodity: 'Coffee', batch_status: 'received_at_coop', receiving_facility_id: FACILITY_ID, timestamp: '2026-01-14T07:00:00Z' },
  ]);
  ROLES.forEach((role, i) => {
    const event = recordCustodyEvent(setup.standIn.db, { batchId: 'B-1', facilityId: FACILITY_ID, eventType: `step_${i + 1}_done`, actorRole: role, occurredAt: `2026-03-0${i + 1}T06:07:00Z` });
    // one event recorded without a type
    if (i === 2) setup.standIn.db.update('trace_custody_events', { id: event.id }, { event_type: null });
  });
  // The tests count the history loads, so without StrictMode's second run of each effect.
  renderHubScreen(setup.state, <HubBatchesScreen />, { width: 900, strict: false });
  const user = userEvent.setup({ delay: null });
  await screen.findByRole('article', { name: 'B-1' });
  const preview = () => screen.getByTestId('custody-preview');
  return { ...setup, user, preview };
}

const historyCalls = (standIn: { callsTo(kind: 'rpc', target: string): { body: unknown }[] }) => standIn.callsTo('rpc', 'get_facility_batch_custody_history').map((c) => c.body);

describe('Custody timeline preview', SCREEN_TEST_TIMEOUT, () => {
  it('shows the first four events in local time and opens the audit from Expand and from a row', async () => {
    const { user, preview } = await hubWithHistory();
    const rows = await within(preview()).findAllByRole('listitem');
    expect(rows).toHaveLength(4);
    // Builds the expected text from the same UTC instant the events were recorded with, read in
    // the machine's own time zone. For day 1 at UTC+3, 06:07 UTC becomes '01 Mar, 09:07'. Month 2
    // is March, as months count from zero.
    const local = (day: number) => {
      const d = new Date(Date.UTC(2026, 2, day, 6, 7));
      return `${String(d.getDate()).padStart(2, '0')} Mar, ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    // textContent joins neighbouring elements without a space, hence 'DONEField'. The type
    // step_1_done is shown as 'STEP 1 DONE'.
    expect(rows.map((r) => r.textContent)).toEqual([
      `STEP 1 DONEField Officer • ${local(1)}`,
      `STEP 2 DONEHub Operator • ${local(2)}`,
      `EVENTSystem • ${local(3)}`,
      `STEP 4 DONEQuality Inspector • ${local(4)}`,
    ]);

    await user.click(rows[1]);
    const audit = await screen.findByRole('dialog', { name: 'Custody history of B-1' });
    expect(audit.getAttribute('data-modal-form')).toBe('dialog');
    // The first audit has to go before Expand is clicked; otherwise the dialog found below could
    // be the one the row opened.
    clearHubOverlays();
    await user.click(within(preview()).getByRole('button', { name: 'Expand' }));
    expect(await screen.findByRole('dialog', { name: 'Custody history of B-1' })).toBeTruthy();
  });

  it('asks again when the shown batch changes or the batch list is refreshed, not when the screen redraws', async () => {
    const { state, standIn, user, preview } = await hubWithHistory();
    await within(preview()).findAllByRole('listitem');
    // The first load for B-1 must be recorded before the calls are cleared, or it could arrive
    // later and be counted as a reload.
    await waitFor(() => expect(historyCalls(standIn).length).toBeGreaterThan(0));
    standIn.clearCalls();

    // typing a search that keeps the shown batch redraws the screen only
    await user.type(screen.getByRole('textbox', { name: 'Search batches' }), 'b-');
    expect(historyCalls(standIn)).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Inspect B-2' }));
    expect(await within(preview()).findByText('No prior transfers recorded. Initial delivery accepted.')).toBeTruthy();
    expect(historyCalls(standIn)).toEqual([{ p_batch_id: 'B-2' }]);

    act(() => {
      // A new array holding the same batches stands for a refreshed list: nothing in B-2 differs,
      // yet its history is requested a second time.
      state.harvestBatchList = [...state.harvestBatchList];
      state.safeNotifyListeners();
    });
    await waitFor(() => expect(historyCalls(standIn)).toEqual([{ p_batch_id: 'B-2' }, { p_batch_id: 'B-2' }]));
  });

  it('shows a failure in place of the events, without its "Bad state: "', async () => {
    const { state, user, preview } = await hubWithHistory();
    await within(preview()).findAllByRole('listitem');
    // Set only after B-1's history has loaded, so the refusal comes from the request that
    // selecting B-2 starts.
    state.isOnline = false;
    await user.click(screen.getByRole('button', { name: 'Inspect B-2' }));
    expect((await within(preview()).findByRole('alert')).textContent).toBe('Batch custody history requires a verified, online collection-hub operator.');
  });
});
