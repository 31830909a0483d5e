/*
 * Drives the due-diligence evidence screen through its real flows against a temporary development
 * backend: loading, generating a snapshot, approving, exporting the ZIP and recording the
 * shipment. A test seeds its consignment, signs in as manager or staff, fetches the consignment
 * through the list and renders the screen beside a probe of the refresh tick. Results are checked
 * on screen, in the snack store, in the shared files and in the calls the backend received. Single
 * procedures are replaced where a test needs a failed read, a late answer or missing plots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { strFromU8, unzipSync } from 'fflate';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { useRefreshTick } from '../../../app/refreshTick';
import { isNotBuilt, SUBSYSTEMS } from '../../../app/subsystems';
import { logLines, setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { signedInExporter } from '../../testExporter';
import { loadExporterConsignments } from '../consignmentList';
import type { Row } from '../consignmentRecords';
import { generateExporterConsignmentDds } from './ddsEvidence';
import ExporterDdsScreen from './ExporterDdsScreen';

const MANAGER = '+254733002011';
const STAFF = '+254733002012';
/**
 * Compared exactly with the text on screen, in the snack and in the log, so it must follow the
 * wording of the guard.
 */
const GUARD = 'DDS evidence requires an approved exporter warehouse and an online connection.';

/** The shared refresh tick, shown beside the screen. */
function TickProbe() {
  return <output data-testid="tick">{useRefreshTick()}</output>;
}
/**
 * Needs a mounted TickProbe. Reading the number from the page shows that subscribers were told of
 * the change, not just that a counter moved.
 */
const tick = () => Number(screen.getByTestId('tick').textContent);

describe('the evidence screen against the stand-in', () => {
  let backend: TestDevBackend;
  let state: AppState;
  let services: TestServices;
  let plotIds: string[];
  let shipmentPages: string[];

  // Signing in is left to the tests because they differ in who acts, manager or staff. signIn sets
  // state and services, so it has to run before listed or show.
  beforeEach(async () => {
    // Keeps the output quiet; the lines can still be read through logLines, which the offline test
    // relies on.
    setLogSink(() => {});
    backend = tempDevBackend();
    await seedExporter(backend, MANAGER);
    // Three plots are seeded and the last, plotIds[2], is the one still awaiting verification.
    // Verifying it is what lets a snapshot become complete.
    ({ plotIds } = await seedExportStock(backend, MANAGER, STAFF));
  });
  afterEach(() => {
    clearOverlays();
    resetBackendClientForTests();
    backend.remove();
  });

  async function signIn(phone: string) {
    ({ state, services } = await signedInExporter(backend.standIn, phone, { online: true }));
    shipmentPages = [];
    // the shipment page records the shipment and hands its result back
    state.subsystems = {
      ...state.subsystems,
      // Replaces the shipment page: it notes which consignment it was opened for and at once
      // returns a shipped result, from which the screen has to withdraw its shipment button.
      openShipmentSheetPage: async (_s, row) => {
        shipmentPages.push(String(row.consignment_number));
        return { exporter_consignment_id: row.exporter_consignment_id, status: 'shipped' };
      },
    };
  }
  /** The consignment as the list gives it, as its openers pass it. */
  async function listed(consignmentId: string): Promise<Row> {
    // The lookup goes through the guarded list loader, so the consignment must be seeded and the
    // state online by now. The assertion hides a miss: an unknown identifier would hand undefined
    // to the screen.
    return (await loadExporterConsignments(state)).find((c) => c.exporter_consignment_id === consignmentId)!;
  }
  const show = (consignment: Row, width = 390) =>
    renderScreen(
      state,
      <>
        <ExporterDdsScreen consignment={consignment} />
        <TickProbe />
      </>,
      { screen: width },
    );
  // Throws when no button, or more than one, has exactly this name, so a lookup is also a check
  // that the button is there.
  const bar = (name: string) => screen.getByRole('button', { name });
  const zipOf = (bytes: Uint8Array) => unzipSync(bytes);

  it('opens as a page through its subsystem entry and settles when the page is left', async () => {
    expect(isNotBuilt(SUBSYSTEMS.openExporterDdsScreen)).toBe(false);
    const { consignmentId, consignmentNumber } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await signIn(MANAGER);
    renderScreen(state, <p>opener</p>);
    let settled = false;
    // The flag shows when the promise settles. It must still be false while the page is open,
    // since an opener awaits this promise to learn that the page was left.
    const opened = SUBSYSTEMS.openExporterDdsScreen(state, await listed(consignmentId)).then(() => (settled = true));
    await screen.findByText('Snapshot not generated');
    expect(screen.getByText('DDS evidence bundle')).toBeTruthy();
    expect(screen.getAllByText(consignmentNumber).length).toBeGreaterThan(0);
    expect(settled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await opened;
    expect(settled).toBe(true);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it.each([390, 1280])(
    'at %i px the manager generates, regenerates once the pending plot is verified, approves and downloads',
    async (width) => {
      const { consignmentId, consignmentNumber } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
      await signIn(MANAGER);
      show(await listed(consignmentId), width);

      await screen.findByText('Snapshot not generated');
      // Later counts are relative to this value, read once the first load has finished.
      // Generating, regenerating and approving add one each, giving +3; the download adds none,
      // and the recorded shipment makes it +4.
      const ticked = tick();
      expect(screen.getByText('Verification gaps present')).toBeTruthy();
      expect(screen.getAllByText('pending verification')).toHaveLength(1);
      // each source plot by the name its farmer gave it, not a cut identifier
      for (const name of ['Kĩrĩnyaga Upper', 'Mũrang’a Ridge', 'Kagumo Valley']) expect(screen.getByText(name)).toBeTruthy();
      expect(screen.queryByText(/^Plot [0-9A-F]{8}$/)).toBeNull();
      expect(screen.getByLabelText('Gaps').textContent).toBe('1');
      expect(screen.getByText('Live preview of attributed source plots. Generate a snapshot to lock this evidence bundle.')).toBeTruthy();

      fireEvent.click(bar('Generate snapshot'));
      await screen.findByText('Snapshot incomplete');
      expect(appSnacks.current).toMatchObject({ message: 'Snapshot generated but some plots are not fully verified. Shipment remains blocked.', durationMs: 4000 });
      expect(tick()).toBe(ticked + 1);
      // An incomplete snapshot offers no bundle to download, so the card is absent until the
      // regenerated one is complete.
      expect(screen.queryByText('Export evidence bundle')).toBeNull();

      // Verifies the plot in the backend behind the screen's back. The stored snapshot is
      // unchanged by this, so the new status shows only after regenerating.
      await runCommand(backend, ['verify-plot', plotIds[2]]);
      fireEvent.click(bar('Regenerate snapshot'));
      await screen.findByText('Snapshot complete');
      expect(screen.getByText('All 3 source plots are verified. A manager must approve before shipment.')).toBeTruthy();
      expect(appSnacks.current).toMatchObject({ message: 'DDS snapshot generated. All source plots are verified.' });

      fireEvent.click(bar('Approve evidence bundle'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Approve DDS evidence?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Approve snapshot' }));
      await screen.findByText('Evidence approved');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(appSnacks.current).toMatchObject({ message: 'DDS evidence approved. This consignment is ready for shipment.' });
      expect(tick()).toBe(ticked + 3);
      expect(screen.queryByRole('button', { name: 'Regenerate snapshot' })).toBeNull();

      fireEvent.click(bar('Download evidence bundle'));
      await waitFor(() => expect(services.share.shared).toHaveLength(1));
      const shared = services.share.last!;
      expect(shared.subject).toBe(`EUDR evidence bundle — ${consignmentNumber} (HS 0901.11)`);
      const entries = zipOf(shared.bytes);
      // Relies on the order of entries in the ZIP, with the GeoJSON before the PDF summary.
      expect(Object.keys(entries)[0]).toMatch(/_evidence\.geojson$/);
      expect(JSON.parse(strFromU8(entries[Object.keys(entries)[0]]))).toMatchObject({ bundle_status: 'READY_FOR_EU_SUBMISSION', evidence_gaps: [] });
      // The share is recorded before the export has finished, and the bar is disabled until then.
      // A click on a disabled button would do nothing, so the test waits for it to be enabled.
      await waitFor(() => expect(bar('Record shipment').hasAttribute('disabled')).toBe(false));

      fireEvent.click(bar('Record shipment'));
      expect(shipmentPages).toEqual([consignmentNumber]);
      // shipped, the consignment is offered no second shipment, and the figures elsewhere are read again
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Record shipment' })).toBeNull());
      expect(bar('Download evidence bundle')).toBeTruthy();
      expect(tick()).toBe(ticked + 4);
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('offline it shows the guard with Retry, which loads again once online', async () => {
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await signIn(MANAGER);
    // Fetched while still online, because the list loader has a connection guard of its own and
    // would reject after the next line.
    const consignment = await listed(consignmentId);
    state.isOnline = false;
    show(consignment);
    await screen.findByText(GUARD);
    // Setting the flag alone does not reload the screen; the Retry click does.
    state.isOnline = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Snapshot not generated');

    // Offline again, a generation is refused with the guard's text in red and the phase stays.
    state.isOnline = false;
    // The button stays usable offline and the refusal comes from the guard when the generation is
    // called. The snack shows the guard's bare text, whereas the log line below carries the "Bad
    // state: " prefix.
    fireEvent.click(bar('Generate snapshot'));
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: GUARD, background: '#EF4444' }));
    expect(screen.getByText('Snapshot not generated')).toBeTruthy();
    expect(backend.standIn.rows('exporter_consignment_dds_snapshots')).toHaveLength(0);
    expect(logLines()).toContain(`[ExporterDdsScreen._generate] failed (consignmentId=${consignmentId}): Bad state: ${GUARD}`);
    expect(logLines()).toContain('   [ExporterDdsScreen._load STACK]');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a generation whose snapshot cannot be read back takes the phase of its answer, generated at the device time', async () => {
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await signIn(MANAGER);
    // Answers both the first load and the read after generating. The first therefore shows no
    // snapshot, and after the second the screen has only the generation's own answer to go by.
    backend.standIn.onRpc('get_exporter_consignment_dds_snapshot', () => null);
    show(await listed(consignmentId));
    await screen.findByText('Snapshot not generated');
    const now = new Date();
    fireEvent.click(bar('Generate snapshot'));
    await screen.findByText('Snapshot incomplete');
    // Built from local date parts, as the screen stamps such a snapshot with the device time.
    // Month and day are padded to two digits, so March 5 reads 03-05.
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // LabelValue renders the value as the element right after its label, which is how the text is
    // reached here.
    const generated = screen.getByText('Generated').nextElementSibling!.textContent!;
    expect(generated.startsWith(day)).toBe(true);
    expect(screen.getByText('Incomplete')).toBeTruthy();
    expect(screen.getByText('Immutable plot attribution captured in the latest DDS snapshot.')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a staff member sees the approval note, and the internal copy asks first and reads PENDING_MANAGER_APPROVAL', async () => {
    // The space and the slash in this number show the difference between the two uses: file names
    // get EX_2026_07, while the share subject keeps the number as written.
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch', { columns: { consignment_number: 'EX 2026/07' } });
    await runCommand(backend, ['verify-plot', plotIds[2]]);
    await signIn(STAFF);
    // Generated through the service and not by a click, so the screen opens on an existing
    // complete snapshot.
    await generateExporterConsignmentDds(state, consignmentId);
    show(await listed(consignmentId));
    await screen.findByText('Snapshot complete');
    expect(screen.getByText('Organisation manager approval is required before shipment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve evidence bundle' })).toBeNull();
    expect(screen.getByText('ZIP will be marked PENDING_MANAGER_APPROVAL until the organisation manager approves.')).toBeTruthy();

    // Dismissed, the question shares nothing.
    fireEvent.click(bar('Download internal copy (ZIP)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.share.shared).toHaveLength(0);

    // This is the card's button, while the cancelled attempt used the one in the bar. Both must
    // ask before sharing an unapproved copy.
    fireEvent.click(bar('Download bundle (ZIP)'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Export internal copy?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(services.share.shared).toHaveLength(1));
    const shared = services.share.last!;
    expect(shared.fileName).toBe('EUDR_EX_2026_07_evidence_bundle.zip');
    const entries = zipOf(shared.bytes);
    expect(Object.keys(entries)).toEqual(['EUDR_EX_2026_07_evidence.geojson', 'EUDR_EX_2026_07_summary.pdf']);
    expect(JSON.parse(strFromU8(entries['EUDR_EX_2026_07_evidence.geojson'])).bundle_status).toBe('PENDING_MANAGER_APPROVAL');
    expect(shared.subject).toContain('EX 2026/07');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a dismissed approval sends nothing; a failed export shows its error in red', async () => {
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await runCommand(backend, ['verify-plot', plotIds[2]]);
    await signIn(MANAGER);
    await generateExporterConsignmentDds(state, consignmentId);
    show(await listed(consignmentId));
    await screen.findByText('Snapshot complete');
    const ticked = tick();
    // Forgets the calls made while loading, so the count below covers only what follows the click.
    backend.standIn.clearCalls();
    fireEvent.click(bar('Approve evidence bundle'));
    await screen.findByRole('dialog');
    // Closes the dialog without pressing either of its buttons, which has to count as a refusal.
    // act lets React apply the change before the checks.
    act(() => clearOverlays());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.standIn.callsTo('rpc', 'approve_exporter_consignment_dds')).toHaveLength(0);
    expect(appSnacks.current).toBeNull();
    expect(tick()).toBe(ticked);

    // Only the next share fails. The error has to reach the snack as text and leave the phase on
    // screen untouched.
    services.share.failNext(new Error('Share sheet unavailable'));
    fireEvent.click(bar('Download internal copy (ZIP)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'Exception: Share sheet unavailable', background: '#EF4444' }));
    expect(screen.getByText('Snapshot complete')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a generation answered after the screen closed stores nothing, shows nothing and bumps no tick', async () => {
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await signIn(MANAGER);
    let answer: (value: unknown) => void = () => {};
    // The procedure stays pending until the test calls answer, which allows the screen to be
    // closed in between. Until the handler has run, answer is an empty function, so the test waits
    // for the recorded call first.
    backend.standIn.onRpc('generate_exporter_consignment_dds', () => new Promise((resolve) => (answer = resolve)));
    const view = show(await listed(consignmentId));
    await screen.findByText('Snapshot not generated');
    fireEvent.click(bar('Generate snapshot'));
    await waitFor(() => expect(backend.standIn.callsTo('rpc', 'generate_exporter_consignment_dds')).toHaveLength(1));
    expect(bar('Working...').hasAttribute('disabled')).toBe(true);
    const ticked = tick();
    view.unmount();
    // Drops the snapshot read of the first load. The single read awaited below can then only be
    // the one that follows the generation, which proves that the work went on after the screen
    // closed.
    backend.standIn.clearCalls();
    answer({ status: 'complete', lineage: { plots: [] } });
    await waitFor(() => expect(backend.standIn.callsTo('rpc', 'get_exporter_consignment_dds_snapshot')).toHaveLength(1));
    // An absent snack or tick cannot be waited for, so the remaining steps get 50 ms to go wrong
    // in.
    await new Promise((r) => setTimeout(r, 50));
    expect(appSnacks.current).toBeNull();
    expect(backend.standIn.rows('exporter_consignment_dds_snapshots')).toHaveLength(0);
    // The first probe was unmounted together with the screen; the tick lives outside both, so a
    // new probe shows its current value.
    render(<TickProbe />);
    expect(tick()).toBe(ticked);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('without plots it says none were found and shows no chip; an approved incomplete snapshot only downloads', async () => {
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'approved_for_dispatch');
    await signIn(MANAGER);
    backend.standIn.onRpc('get_exporter_consignment_lineage', () => ({ complete: false, plots: [] }));
    const view = show(await listed(consignmentId));
    await screen.findByText('No source plots were found for this consignment.');
    expect(screen.getByText('No source plots found')).toBeTruthy();
    expect(screen.queryByText('All plots verified')).toBeNull();
    expect(screen.queryByText('Verification gaps present')).toBeNull();
    view.unmount();

    // Approved yet incomplete: approval decides the phase and allows the download, but the
    // shipment button is still withheld. The approval time is expected without seconds or zone, as
    // 2026-05-02 08:00.
    backend.standIn.onRpc('get_exporter_consignment_dds_snapshot', () => ({ completeness_status: 'incomplete', approved_at: '2026-05-02T08:00:00Z', generated_at: '2026-05-01T08:00:00Z', lineage_snapshot: { plots: [] } }));
    show(await listed(consignmentId));
    await screen.findByText('Evidence approved');
    expect(bar('Download evidence bundle')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record shipment' })).toBeNull();
    expect(screen.getByText('2026-05-02 08:00')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);
});
