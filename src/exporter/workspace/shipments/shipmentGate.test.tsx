/*
 * Exercises the shipment gate and the queue loader against a temporary dev backend with a seeded,
 * signed-in exporter. The page openers are replaced by recorders that write to a shared log, so a
 * test reads off which page the gate chose without drawing one. A plain object stands in for the
 * queue screen and counts its reloads. Backend, state and log are made anew before each test, and
 * single tests then swap further subsystems or go offline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { isNotBuilt, SUBSYSTEMS } from '../../../app/subsystems';
import { setLogSink } from '../../../base/log';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { formatQuantityOrDash, loadShipmentQueue, openRecordShipmentIfDdsReady, type ShipmentQueueHost } from './shipmentGate';
import { ShipmentQueueEmptyState, ShipmentQueueStatusPill } from './ShipmentQueueViews';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { ViewportProvider } from '../../../app/viewportContext';
import { FakeViewport } from '../../../platform/viewport';

const EXPORTER = '+254733001111';
let backend: TestDevBackend;
let state: AppState;
let log: string[];

type TestQueue = ShipmentQueueHost & { reloads: number; shown: boolean };
/**
 * Must be called after the setup hook, since it captures the current `state`. The reload only
 * counts, so a gate test never refills the rows, and `over` is spread last so that it wins over
 * the defaults.
 */
function queueHost(over: Partial<ShipmentQueueHost> = {}): TestQueue {
  const host: TestQueue = {
    state,
    rows: [] as Record<string, unknown>[],
    loading: true,
    error: null as unknown,
    shown: true,
    reloads: 0,
    // Reads the flag from `host` at call time, so setting `shown` to false later acts as closing
    // the screen.
    isShown: (): boolean => host.shown,
    changed: () => {},
    reload: async () => {
      host.reloads += 1;
    },
    ...over,
  };
  return host;
}

beforeEach(async () => {
  setLogSink(() => {});
  log = [];
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  await seedExportStock(backend, EXPORTER);
  ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
  // Replaces the subsystems with a copy instead of editing the object in place; the subsystems not
  // named here, such as the snapshot read, keep their real implementation.
  state.subsystems = {
    ...state.subsystems,
    openExporterDdsScreen: async (_s, row) => void log.push(`dds ${String(row.consignment_number)}`),
    // Returning undefined means the page closed without a result, which makes the gate reload the
    // queue.
    openShipmentSheetPage: async (_s, row) => {
      log.push(`sheet ${String(row.consignment_number)}`);
      return undefined;
    },
  };
});
afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
});

describe('the shipment gate', () => {
  it('the evidence screen, the shipment page and the snapshot read are built', () => {
    expect(isNotBuilt(SUBSYSTEMS.openExporterDdsScreen)).toBe(false);
    expect(isNotBuilt(SUBSYSTEMS.openShipmentSheetPage)).toBe(false);
    expect(isNotBuilt(SUBSYSTEMS.loadExporterConsignmentDdsSnapshot)).toBe(false);
  });

  // Walks one consignment through three calls of the gate: no snapshot generated yet, generated
  // but not approved, then approved. Each call ends in one reload, whichever page it opened, hence
  // 1 after the first and 3 at the end.
  it('leads to the evidence until the snapshot is complete and approved, then to the shipment page', async () => {
    const { consignmentId, consignmentNumber } = await seedConsignment(backend, EXPORTER, 'approved_for_dispatch');
    const row = { exporter_consignment_id: consignmentId, consignment_number: consignmentNumber };
    const queue = queueHost();
    await openRecordShipmentIfDdsReady(queue, row, false);
    expect(log).toEqual([`dds ${consignmentNumber}`]);
    expect(queue.reloads).toBe(1);

    // The seed must hold a plot still pending verification; without one the lookup fails here,
    // before the gate is called again.
    const plot = String(backend.standIn.rows('plots').find((p) => p.verification_status === 'PENDING_VERIFICATION')!.plot_id);
    await runCommand(backend, ['verify-plot', plot]);
    const { generateExporterConsignmentDds, approveExporterConsignmentDds } = await import('../../consignments/dds/ddsEvidence');
    await generateExporterConsignmentDds(state, consignmentId);
    await openRecordShipmentIfDdsReady(queue, row, false);
    expect(log.at(-1)).toBe(`dds ${consignmentNumber}`);
    await approveExporterConsignmentDds(state, consignmentId);
    await openRecordShipmentIfDdsReady(queue, row, false);
    expect(log.at(-1)).toBe(`sheet ${consignmentNumber}`);
    // the sheet closed without a result: the queue reloads
    expect(queue.reloads).toBe(3);
  });

  // The status is matched exactly, so "Complete" with a capital is not ready, while the approval
  // only has to be present: "yes" is no date and still passes.
  it.each([
    ['"Complete" in another case', { completeness_status: 'Complete', approved_at: '2026-01-01' }, 'dds'],
    ['complete, not approved', { completeness_status: 'complete' }, 'dds'],
    ['complete with any approval', { completeness_status: 'complete', approved_at: 'yes' }, 'sheet'],
  ])('%s opens the %s page', async (_label, snapshot, page) => {
    state.subsystems = { ...state.subsystems, loadExporterConsignmentDdsSnapshot: async () => snapshot };
    await openRecordShipmentIfDdsReady(queueHost(), { consignment_number: 'X' }, false);
    expect(log).toEqual([`${page} X`]);
  });

  // Offline, the gate catches the failed read and treats it as not ready, so the log holds just
  // the evidence page. With the last argument true it returns before the read.
  it('offline the snapshot read fails and the evidence opens with no message; in transit no snapshot is read', async () => {
    state.isOnline = false;
    await openRecordShipmentIfDdsReady(queueHost(), { exporter_consignment_id: 'c', consignment_number: 'X' }, false);
    expect(log).toEqual(['dds X']);
    let reads = 0;
    // The comma expression counts the read and then yields null, so `reads` staying at 0 proves
    // the snapshot was never asked for.
    state.subsystems = { ...state.subsystems, loadExporterConsignmentDdsSnapshot: async () => (reads++, null) };
    await openRecordShipmentIfDdsReady(queueHost(), { consignment_number: 'Y' }, true);
    expect([reads, log.at(-1)]).toEqual([0, 'sheet Y']);
  });

  // An object result is handed to the closing handler in place of a reload, so the count must stay
  // at 0.
  it('a sheet result goes to the queue’s handling', async () => {
    const results: unknown[] = [];
    state.subsystems = {
      ...state.subsystems,
      openShipmentSheetPage: async () => ({ exporter_consignment_id: 'c', status: 'delivered' }),
      onShipmentSheetClosed: (_q, result) => void results.push(result),
    };
    const queue = queueHost();
    await openRecordShipmentIfDdsReady(queue, { consignment_number: 'Y' }, true);
    expect(results).toEqual([{ exporter_consignment_id: 'c', status: 'delivered' }]);
    expect(queue.reloads).toBe(0);
  });
});

describe('loadShipmentQueue', () => {
  it('shows no spinner while rows are shown, keeps them on a failure, and changes nothing once closed', async () => {
    await seedConsignment(backend, EXPORTER, 'approved_for_dispatch');
    // Starts with no rows and `loading` false, so the first true in `seen` can only come from the
    // loader itself.
    const queue = queueHost({ loading: false });
    const seen: boolean[] = [];
    // Notes the loading flag at each redraw, which makes the order of spinner and result visible.
    queue.changed = () => seen.push(queue.loading);
    await loadShipmentQueue(queue);
    expect([queue.rows.length, queue.loading, seen]).toEqual([1, false, [true, false]]);
    // One row is now shown, so the loader skips its spinner redraw. The failure adds a single
    // false to `seen`, and the row stays.
    state.isOnline = false;
    await loadShipmentQueue(queue);
    expect(queue.rows.length).toBe(1);
    expect(String(queue.error)).toMatch(/Exporter consignments requires/);
    expect(seen).toEqual([true, false, false]);
    // The load succeeds this time, but the closed queue must not be written to. The row kept from
    // before matters too: with an empty queue the loader would clear the error before it starts
    // loading.
    queue.shown = false;
    state.isOnline = true;
    queue.error = 'kept';
    await loadShipmentQueue(queue);
    expect(queue.error).toBe('kept');
  });

  // Zero is a real quantity and not a dash; 1200.46 is no whole number and is rounded to one
  // decimal, "1200.5".
  it.each([
    [undefined, '—'],
    [0, '0'],
    [7, '7'],
    [1200.46, '1200.5'],
    [2.5, '2.5'],
  ])('formatQuantityOrDash(%s) is %s', (value, text) => expect(formatQuantityOrDash(value)).toBe(text));
});

describe('the queue views', () => {
  it.each([390, 1280])('draw at %i px', (width) => {
    render(
      <ViewportProvider viewport={new FakeViewport(width, 800)}>
        <ShipmentQueueStatusPill inTransit />
        <ShipmentQueueStatusPill inTransit={false} />
        <ShipmentQueueEmptyState icon={TaskAltRounded} title="Nothing ready to ship" message="Approved consignments appear here." />
      </ViewportProvider>,
    );
    // The text sits in the inner span, and the colour attribute is on the box around it, hence the
    // step to the parent.
    expect(screen.getByText('In transit').parentElement?.getAttribute('data-colour')).toBe('#0284C7');
    expect(screen.getByText('Approved').parentElement?.getAttribute('data-colour')).toBe('#15803D');
    expect(screen.getByText('Nothing ready to ship')).toBeTruthy();
  });
});
