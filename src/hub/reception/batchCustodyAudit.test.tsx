import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { appModals } from '../../app/overlays/modalStore';
import { useViewport } from '../../app/viewportContext';
import { batch } from '../../farmer/harvest/testBatches';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { recordCustodyEvent } from '../../../scripts/dev-backend/custody';
import { facilityOperator } from '../facility/testFacility';
import { openBatchCustodyAudit } from './receptionActions';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

const subject = batch({ batchId: 'B-7' });

/**
 * The viewport comes from a hook, so the opening has to start inside a component. `onClosed` runs
 * when the returned promise completes, which lets the test tell an open audit from a closed one.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const viewport = useViewport();
  return <button onClick={() => void openBatchCustodyAudit(viewport, subject).then(onClosed)}>Open audit</button>;
}

describe('openBatchCustodyAudit', SCREEN_TEST_TIMEOUT, () => {
  it.each([
    [799, 'sheet'],
    [800, 'dialog'],
  ])('at %d pixels shows the audit as a %s that loads the history itself and completes when closed', async (width, form) => {
    const setup = await facilityOperator();
    // The batch row and its event must be in place before the click, because the audit view asks
    // for the history as soon as it opens.
    setup.standIn.seed('harvest_batches', [{ batch_id: 'B-7', receiving_facility_id: setup.facilityId }]);
    recordCustodyEvent(setup.standIn.db, { batchId: 'B-7', facilityId: setup.facilityId, eventType: 'coop_received', actorRole: 'hub_operator', occurredAt: '2026-03-01T09:00:00Z' });
    let closed = 0;
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    renderScreen(setup.state, <Opener onClosed={() => closed++} />, { screen: width, strict: false });
    const user = userEvent.setup({ delay: null });

    await user.click(screen.getByRole('button', { name: 'Open audit' }));
    const modal = await screen.findByRole('dialog', { name: 'Custody history of B-7' });
    expect(modal.getAttribute('data-modal-form')).toBe(form);
    if (form === 'dialog') {
      expect(getComputedStyle(modal).maxWidth).toBe('680px');
      expect(getComputedStyle(within(modal).getByTestId('custody-audit-frame')).height).toBe('740px');
    } else {
      // 88 per cent of the 800-pixel-high screen
      expect(modal.firstElementChild instanceof HTMLElement && modal.firstElementChild.style.height).toBe('704px');
    }
    expect(await within(modal).findByText('1 CUSTODY MILESTONES RECORDED')).toBeTruthy();
    // Exactly one request is expected: a second load on opening would make this list longer and
    // fail the case.
    expect(setup.standIn.callsTo('rpc', 'get_facility_batch_custody_history').map((c) => c.body)).toEqual([{ p_batch_id: 'B-7' }]);

    expect(closed).toBe(0);
    // Takes the first match, so the modal may hold more than one button named Close.
    await user.click(within(modal).getAllByRole('button', { name: 'Close' })[0]);
    await waitFor(() => expect(closed).toBe(1));
    await waitFor(() => expect(appModals.entries).toHaveLength(0));
  });
});
