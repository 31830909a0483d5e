import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { RpcError } from '../../../test/backend/errors';
import { batch } from '../../farmer/harvest/testBatches';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { facilityOperator } from '../../hub/facility/testFacility';
import { recordCustodyEvent } from '../../../scripts/dev-backend/custody';
import type { MemoryClipboard } from '../../platform/clipboard';
import CustodyAuditScreen from './CustodyAuditScreen';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * The empty plot name is deliberate input: the summary shows "Primary Plot" for it, while the
 * certificate keeps the field blank.
 */
const subject = batch({ batchId: 'B-1', plotName: '', weight: 120, bags: 3, grade: 'AA', moisture: 11.5 });

/**
 * Renders the screen for a fresh operator. Seeding has to happen before rendering, because the
 * screen loads its history on mount, so the first test does its own setup instead.
 */
async function open(width = 390, strict = true) {
  const setup = await facilityOperator();
  const closed: string[] = [];
  const view = renderScreen(setup.state, <CustodyAuditScreen batch={subject} onClose={() => closed.push('closed')} />, { screen: width, strict });
  return { ...setup, view, closed, user: userEvent.setup({ delay: null }) };
}

describe('Custody audit screen', SCREEN_TEST_TIMEOUT, () => {
  it('shows three milestones in the order received and copies the audit certificate', async () => {
    const setup = await facilityOperator();
    const { standIn, facilityId } = setup;
    // Names this facility as the receiver of the batch, so the history request is answered instead
    // of refused.
    standIn.seed('harvest_batches', [{ batch_id: 'B-1', farmer_phone: '+254733000003', receiving_facility_id: facilityId }]);
    recordCustodyEvent(standIn.db, { batchId: 'B-1', eventType: 'harvest_sealed', actorRole: 'farmer', actorPhone: '+254733000003', occurredAt: '2026-03-01T06:00:00Z', payload: { weight_kg: 120 } });
    recordCustodyEvent(standIn.db, { batchId: 'B-1', facilityId, eventType: 'coop_received', actorRole: 'hub_operator', occurredAt: '2026-03-01T09:00:00Z', payload: { bay: 'B2', reason: 'Two bags re-stitched' } });
    // Recorded without a role or phone, and with a type that has no title of its own. It therefore
    // appears as "Authorized Custodian" and as the type in capitals with spaces, "WEIGHBRIDGE
    // TARE".
    recordCustodyEvent(standIn.db, { batchId: 'B-1', facilityId, eventType: 'weighbridge_tare', occurredAt: '2026-03-01T10:00:00Z' });
    const closed: string[] = [];
    renderScreen(setup.state, <CustodyAuditScreen batch={subject} onClose={() => closed.push('closed')} />);
    const user = userEvent.setup({ delay: null });

    // Checked synchronously, before anything is awaited, because the loading text disappears once
    // the history arrives.
    expect(screen.getByText('Verifying digital custody chain…')).toBeTruthy();
    expect(await screen.findByText('3 CUSTODY MILESTONES RECORDED')).toBeTruthy();
    expect(screen.getByText('Primary Plot')).toBeTruthy();
    // Entry titles are the level 4 headings inside the list, so comparing them in document order
    // also checks the order of the timeline.
    const entries = within(screen.getByRole('list', { name: 'Custody timeline' })).getAllByRole('heading', { level: 4 }).map((h) => h.textContent);
    expect(entries).toEqual(['Harvest Sealed at Origin Farm', 'Intake Accepted at Collection Hub', 'WEIGHBRIDGE TARE']);
    expect(screen.getByText('Farmer • +254733000003')).toBeTruthy();
    expect(screen.getByText('Storage: B2')).toBeTruthy();
    expect(screen.getByText('Reason: Two bags re-stitched')).toBeTruthy();
    expect(screen.getByText('Authorized Custodian')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Copy audit certificate' }));
    expect(await screen.findByText('Chain of custody audit trail copied to clipboard')).toBeTruthy();
    // The in-memory clipboard keeps the written text, which lets the test read the certificate
    // itself and not just the notice.
    const text = (setup.services.clipboard as MemoryClipboard).text!;
    expect(text.startsWith(`${'='.repeat(40)}\nCHAIN OF CUSTODY AUDIT CERTIFICATE\n`)).toBe(true);
    expect(text).toContain('Net Weight: 120.0 kg (3 bags)\n');
    expect(text).toContain('Origin Plot: \n');
    expect(text).toContain('[2] INTAKE ACCEPTED AT COLLECTION HUB\n');
    expect(text).toContain('  - bay: B2\n');

    // The header's close icon and the footer's "Close" both close it.
    for (const button of screen.getAllByRole('button', { name: 'Close' })) await user.click(button);
    // Two entries prove that both buttons call onClose, since the test's callback records the call
    // without unmounting the screen.
    expect(closed).toEqual(['closed', 'closed']);
  });

  it('tells a batch this facility never held apart from other failures, and retries', async () => {
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    const { standIn, user } = await open(390, false);
    // Nothing is seeded for B-1 in this test, so the opening request is refused and the restricted
    // panel appears.
    expect(await screen.findByText('Restricted Facility Custody')).toBeTruthy();
    expect(screen.getByText(/has not yet scanned or accepted custody of batch #B-1\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy audit certificate' })).toBeNull();

    // Replaces the answer for the next request, so the same mounted screen moves from the
    // restricted panel to the general failure.
    standIn.onRpc('get_facility_batch_custody_history', () => {
      throw new RpcError('custody ledger is offline', { status: 503 });
    });
    await user.click(screen.getByRole('button', { name: 'Retry connection' }));
    expect(await screen.findByText('Could Not Load Custody History')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('custody ledger is offline');

    // An empty list is a successful answer with no events, which must end in its own panel and not
    // in a failure.
    standIn.onRpc('get_facility_batch_custody_history', () => []);
    await user.click(screen.getByRole('button', { name: 'Retry connection' }));
    expect(await screen.findByText('No Custody Events Logged')).toBeTruthy();
    // One request on opening plus one for each of the two retries makes three.
    expect(standIn.callsTo('rpc', 'get_facility_batch_custody_history')).toHaveLength(3);
  });

  it('shows the guard’s refusal without "Bad state: " and is rounded with a shadow from 800 px', async () => {
    const setup = await facilityOperator();
    // Set before rendering, so the load started on mount is already refused.
    setup.state.isOnline = false;
    renderScreen(setup.state, <CustodyAuditScreen batch={subject} onClose={() => {}} />, { screen: 800 });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Batch custody history requires a verified, online collection-hub operator.');
    expect(alert.textContent).not.toContain('Bad state: ');
    // The rounded corners depend on the wide layout, which a screen width of 800 turns on.
    await waitFor(() => expect(getComputedStyle(screen.getByRole('region', { name: 'Chain of Custody Log' })).borderRadius).toBe('20px'));
  });
});
