/*
 * Walks a quarantined receipt through both parties' screens against a temporary development
 * backend: the sending mill disputes it, then the exporter's manager releases or returns it. Each
 * test seeds its own rows, signs in with a real state object and drives the rendered controls.
 * Results are checked in three places: the text on screen, the bodies of the recorded procedure
 * calls and, for a release, the stored inventory row. The mill has to act first in the main test,
 * because the exporter's card must then show the dispute text. Smaller tests cover the non-manager
 * view, sparse rows and a malformed list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { useRefreshTick } from '../../../app/refreshTick';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { ReceiptDisputeCard } from '../../../processing/quality/disputes/ReceiptDisputeCard';
import { loadSourceExporterQuarantines } from '../../../processing/quality/disputes/receiptDisputes';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedQuarantinedReceipt } from '../../../../scripts/dev-backend/quarantineSeed';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import QuarantineReviewScreen, { QuarantineReceiptCard } from './QuarantineReviewScreen';

const EXPORTER = '+254733000451';
const MILL = '+254722000452';

let backend: TestDevBackend;
let warehouseId: string;
let millId: string;
// The facilities must exist before a test signs in or seeds a receipt, since the receipt seed
// takes both ids.
beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  ({ facilityId: warehouseId } = await seedExporter(backend, EXPORTER));
  ({ facilityId: millId } = await seedFacility(backend, MILL, { type: 'dry_mill', name: 'Karatina Dry Mill' }));
});
// Snacks, overlays and the backend client outlive a rendered screen, so they are cleared here to
// keep one test's message or session out of the next.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

async function signIn(phone: string, role: 'exporter' | 'aggregator'): Promise<AppState> {
  resetBackendClientForTests();
  const { state } = await standInState({ signInPhone: phone, standIn: backend.standIn });
  state.currentRole = role;
  state.roleEnrollments = new Map([[role, { role, status: 'approved' }]]);
  return state;
}

/**
 * Gives null both when no snack is showing and when the current one is of a kind without a
 * message.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null);
/**
 * Counting recorded calls proves that a refused note was stopped in the screen and never sent.
 */
const resolveCalls = () => backend.standIn.callsTo('rpc', 'resolve_exporter_quarantine');
const disputeCalls = () => backend.standIn.callsTo('rpc', 'submit_exporter_receipt_dispute');

/** The sending mill's list of quarantines, as its disputes screen shows them. */
function MillDisputes({ state }: { state: AppState }) {
  const [rows, setRows] = useState<Record<string, unknown>[] | null>(null);
  // Counts finished loads, since it rises only after the rows have arrived: 1 after the first
  // load, 2 once a submitted dispute has called reload.
  const [loads, setLoads] = useState(0);
  const reload = async () => {
    setRows(await loadSourceExporterQuarantines(state));
    setLoads((n) => n + 1);
  };
  if (rows === null) void reload();
  return (
    <div>
      <output data-testid="loads">{loads}</output>
      {(rows ?? []).map((row, i) => (
        <ReceiptDisputeCard key={i} state={state} row={row} reload={reload} />
      ))}
    </div>
  );
}

/**
 * Puts the shared refresh tick on screen as text, so a test can compare it before and after a
 * decision.
 */
function TickProbe() {
  return <output data-testid="tick">{useRefreshTick()}</output>;
}

describe('quarantined receipts', () => {
  it.each([390, 1280])('at %i px the mill disputes a seeded quarantine, then the exporter’s manager releases it', SCREEN_TEST_TIMEOUT, async (width) => {
    const { receiptId, inventoryLotId } = await seedQuarantinedReceipt(backend, warehouseId, millId);

    // The mill's side.
    const mill = await signIn(MILL, 'aggregator');
    const millView = renderScreen(mill, <MillDisputes state={mill} />, { screen: width, strict: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Submit dispute' }));
    // Eleven characters as typed but nine once trimmed, so this falls one short of the ten
    // required and shows that the outer spaces don't count.
    fireEvent.change(await screen.findByLabelText('Dispute explanation'), { target: { value: ' 123456789 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    expect(snack()).toBe('Explain the dispute in at least 10 characters.');
    expect(disputeCalls()).toHaveLength(0);
    // Back from the page reloads nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByLabelText('Dispute explanation')).toBeNull());
    expect(screen.getByTestId('loads').textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    fireEvent.change(await screen.findByLabelText('Dispute explanation'), { target: { value: ' Our waybill shows 60 bags loaded. ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit dispute' }));
    expect(await screen.findByText('Dispute submitted: Our waybill shows 60 bags loaded.')).toBeTruthy();
    // The second load comes from the submission itself; the earlier trip back out of the page left
    // the count at 1.
    expect(screen.getByTestId('loads').textContent).toBe('2');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Submit dispute' })).toBeNull());
    // Comparing the whole list also proves that there was a single call, although the form was
    // submitted twice, and that the reason went out trimmed.
    expect(disputeCalls().map((c) => c.body)).toEqual([{ p_receipt: receiptId, p_reason: 'Our waybill shows 60 bags loaded.' }]);
    // The mill's view goes before the exporter signs in, so later queries can't match its cards or
    // buttons.
    millView.unmount();
    clearOverlays();

    // The exporter's manager.
    const exporter = await signIn(EXPORTER, 'exporter');
    renderScreen(
      exporter,
      <>
        <QuarantineReviewScreen />
        <TickProbe />
      </>,
      { screen: width, strict: false },
    );
    expect(await screen.findByText('Seller dispute: Our waybill shows 60 bags loaded.')).toBeTruthy();
    // Read before the decision page opens, to serve as the base for the comparison at the end.
    const tickBefore = Number(screen.getByTestId('tick').textContent);
    // Waits for the button separately from the receipt text: the manager check is its own request
    // and may answer after the list.
    fireEvent.click(await screen.findByRole('button', { name: 'Review final decision' }));
    // Nine characters after trimming, against a minimum of ten. The sheet must show its message
    // and stay open, which is why the next change can find the same field at once.
    fireEvent.change(await screen.findByLabelText('Decision reason'), { target: { value: ' 123456789 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm final decision' }));
    expect(snack()).toBe('Add a short final decision note.');
    expect(resolveCalls()).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Decision reason'), { target: { value: ' Reweighed: 1,198 kg. ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm final decision' }));
    expect(await screen.findByText('No receipts are awaiting quarantine review.')).toBeTruthy();
    // The toggle is not touched in this test, so "release" here also pins the sheet's starting
    // choice.
    expect(resolveCalls().map((c) => c.body)).toEqual([{ p_receipt: receiptId, p_decision: 'release', p_resolution: 'Reweighed: 1,198 kg.' }]);
    // Exactly one bump over two presses: the refused note must not raise the tick.
    expect(Number(screen.getByTestId('tick').textContent)).toBe(tickBefore + 1);
    // Looks at the stored lot, so the test fails if the receipt merely leaves the list without its
    // stock becoming available.
    expect(backend.standIn.rows('exporter_inventory_lots').find((r) => r.exporter_inventory_lot_id === inventoryLotId)?.inventory_status).toBe('available');
  });

  it('"Record return" sends "return"; a member who is not the manager gets no decision button', SCREEN_TEST_TIMEOUT, async () => {
    await seedQuarantinedReceipt(backend, warehouseId, millId);
    const exporter = await signIn(EXPORTER, 'exporter');
    const view = renderScreen(exporter, <QuarantineReviewScreen />, { strict: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Review final decision' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Record return' }));
    fireEvent.change(screen.getByLabelText('Decision reason'), { target: { value: 'Returned to the mill by truck.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm final decision' }));
    expect(await screen.findByText('No receipts are awaiting quarantine review.')).toBeTruthy();
    expect(resolveCalls()[0].body).toMatchObject({ p_decision: 'return' });
    // The screen asks about the manager only when it mounts, so it has to be rendered afresh to
    // see the changed membership below.
    view.unmount();

    // A second receipt is needed because the first has been decided and has left the queue.
    await seedQuarantinedReceipt(backend, warehouseId, millId);
    // Only the backend's membership row changes; the signed-in state object is the same one that
    // could decide a moment ago.
    backend.standIn.db.update('trace_facility_memberships', { facility_id: warehouseId }, { facility_roles: ['exporter_dispatch_staff'], member_role: 'exporter_dispatch_staff' });
    renderScreen(exporter, <QuarantineReviewScreen />, { strict: false });
    expect(await screen.findByText('Quarantined coffee')).toBeTruthy();
    // The button is also absent before the manager check answers, so checking at once would prove
    // nothing. The pause lets a late answer arrive, and act applies the state change it would
    // cause.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByRole('button', { name: 'Review final decision' })).toBeNull();
  });

  it('titles a receipt without a number, and a mill row past its deadline still offers a dispute', SCREEN_TEST_TIMEOUT, async () => {
    const state = await signIn(MILL, 'aggregator');
    const view = renderScreen(state, <QuarantineReceiptCard row={{ origin_facility_name: 'Karatina Dry Mill' }} canDecide={false} onReview={() => undefined} />);
    expect(screen.getByText('Warehouse receipt')).toBeTruthy();
    view.unmount();
    // The deadline lies in the past, yet the card prints it as received and keeps the button: it
    // does not compare the date with the clock.
    renderScreen(state, <ReceiptDisputeCard state={state} row={{ waybill_number: 'WB-1', seller_dispute_deadline_at: '2020-01-01T00:00:00Z' }} reload={() => undefined} />);
    const card = screen.getByRole('article', { name: 'WB-1' });
    expect(within(card).getByText('Dispute deadline: 2020-01-01T00:00:00Z')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Submit dispute' })).toBeTruthy();
  });

  it('a loader answer that is not a list gives no rows', SCREEN_TEST_TIMEOUT, async () => {
    const state = await signIn(MILL, 'aggregator');
    // Replaces the list procedure's answer with an object; the loader must turn that into an empty
    // list, not throw or pass it on.
    backend.standIn.onRpc('list_source_exporter_quarantines', () => ({ not: 'a list' }));
    expect(await loadSourceExporterQuarantines(state)).toEqual([]);
  });
});
