import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { setLogSink } from '../../../base/log';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { loadExporterConsignmentReview, loadExporterConsignments } from '../consignmentList';
import {
  approveExporterConsignmentDds,
  buildLocalDdsSnapshot,
  computeDdsPhase,
  deriveDdsValues,
  generateExporterConsignmentDds,
  isDdsShipmentReady,
  loadExporterConsignmentDdsSnapshot,
  loadExporterConsignmentLineage,
} from './ddsEvidence';

const EXPORTER = '+254733000511';

describe('the evidence phase and the shipment gate', () => {
  // Phase and gate are checked side by side because they can disagree: an approval alone makes the
  // phase "approved", but the gate also needs the status to be exactly "complete". The status
  // comparison is case-sensitive, so "Complete" counts as incomplete.
  it.each([
    ['no snapshot', null, 'pending', false],
    ['complete, not approved', { completeness_status: 'complete', approved_at: null }, 'complete', false],
    ['"Complete" in another case', { completeness_status: 'Complete' }, 'incomplete', false],
    ['approved but incomplete', { completeness_status: 'incomplete', approved_at: '2026-05-01T08:00:00Z' }, 'approved', false],
    ['complete and approved', { completeness_status: 'complete', approved_at: '2026-05-01T08:00:00Z' }, 'approved', true],
  ])('%s: %s', (_label, snapshot, phase, ready) => {
    expect(computeDdsPhase(snapshot)).toBe(phase);
    expect(isDdsShipmentReady(snapshot)).toBe(ready);
    expect(deriveDdsValues(snapshot, null).shipmentReady).toBe(ready);
  });

  // The live plot carries its own id, so a result built from the wrong lineage is noticed at once.
  it('derives counts and weights from the frozen lineage once a snapshot exists', () => {
    const live = { complete: false, plots: [{ plot_id: 'live', verification_status: 'PENDING_VERIFICATION' }] };
    const frozen = {
      complete: true,
      plots: [
        { plot_id: 'a', verification_status: 'VERIFIED_DEFORESTATION_FREE', attributed_weight_kg: 400 },
        { plot_id: 'b', verification_status: 'PENDING_VERIFICATION' },
      ],
      quantities: { attribution_delta_kg: 0 },
    };
    const values = deriveDdsValues({ completeness_status: 'complete', lineage_snapshot: frozen }, live);
    // A lineage marked complete makes allPlotsVerified true even though plot b is pending, while
    // the counts still come from the plots: one verified, one gap. Plot b has no weight and adds
    // 0, giving 400 kg. With no total_allocated_kg, the export weight falls back to that sum.
    // Quantities are present but lack attribution_balanced, so reconciled is false.
    expect(values).toMatchObject({ phase: 'complete', allPlotsVerified: true, verifiedCount: 1, gapCount: 1, attributedTotalKg: 400, exportWeightKg: 400, reconciled: false, canExportBundle: true });
    // Without a quantities record there is nothing to balance, and reconciled reads true.
    expect(deriveDdsValues(null, live)).toMatchObject({ phase: 'pending', allPlotsVerified: false, canExportBundle: false, reconciled: true, lineagePlots: [{ plot_id: 'live' }] });
    // An empty plot list passes as verified, because `every` on an empty array is true; a caller
    // that needs at least one plot must check the count itself.
    expect(deriveDdsValues(null, { plots: [] })).toMatchObject({ allPlotsVerified: true, verifiedCount: 0, gapCount: 0 });
  });

  it('builds a local snapshot only from a status and a lineage record, timed with the device offset', () => {
    const zone = process.env.TZ;
    // The zone is fixed so that the expected offset does not depend on the machine: 06:30 UTC
    // becomes 09:30 at +03:00, and the 5 milliseconds are padded to .005. Month index 4 is May.
    process.env.TZ = 'Africa/Nairobi';
    try {
      const at = new Date(Date.UTC(2026, 4, 1, 6, 30, 0, 5));
      expect(buildLocalDdsSnapshot({ status: 'complete', lineage: { plots: [] } }, () => at)).toEqual({
        completeness_status: 'complete',
        lineage_snapshot: { plots: [] },
        approved_at: null,
        generated_at: '2026-05-01T09:30:00.005+03:00',
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset before has to be deleted. Doing it in the finally block keeps later tests
      // in their own zone even when the check fails.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    // An array is an object to typeof, but it is not accepted as a lineage record; the next check
    // drops the status instead.
    expect(buildLocalDdsSnapshot({ status: 'complete', lineage: [] })).toBeNull();
    expect(buildLocalDdsSnapshot({ lineage: {} })).toBeNull();
  });
});

describe('against the stand-in', () => {
  let backend: TestDevBackend;
  let state: AppState;
  let lines: string[];
  let logged: string[];

  // The log sink is set first so that messages from the set-up are captured as well. Exporter,
  // stock and sign-in share one phone number and must stay in step. Despite its name, `lines`
  // holds the seeded plot ids, not log lines.
  beforeEach(async () => {
    logged = [];
    setLogSink((line) => logged.push(line));
    backend = tempDevBackend();
    await seedExporter(backend, EXPORTER);
    lines = (await seedExportStock(backend, EXPORTER)).plotIds;
    ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
  });
  // The client is reset before the temporary backend is removed, so the next test does not start
  // with a client from this one.
  afterEach(() => {
    resetBackendClientForTests();
    backend.remove();
  });

  // The handlers registered here replace the seeded answers, and the second replaces the first.
  // The last part expects the guard's own message, so the refusal does not depend on either
  // handler.
  it('lists a single-record answer as one entry and null as none; offline it refuses', async () => {
    backend.standIn.onRpc('list_exporter_consignments', () => ({ exporter_consignment_id: 'c-1' }));
    expect(await loadExporterConsignments(state)).toEqual([{ exporter_consignment_id: 'c-1' }]);
    backend.standIn.onRpc('list_exporter_consignments', () => null);
    expect(await loadExporterConsignments(state)).toEqual([]);
    state.isOnline = false;
    await expect(loadExporterConsignments(state).catch(errorText)).resolves.toBe('Bad state: Exporter consignments requires an approved exporter warehouse and an online connection.');
  });

  // A snapshot keeps the lineage as it was when generated, so verifying the plot is not enough:
  // generation has to run again before the status turns complete. Approval then opens the shipment
  // gate but leaves the consignment's own status at approved_for_dispatch.
  it('generates incomplete while a plot is pending, complete once verified, and the manager approves', async () => {
    const { consignmentId } = await seedConsignment(backend, EXPORTER, 'approved_for_dispatch');
    expect(await loadExporterConsignmentDdsSnapshot(state, consignmentId)).toBeNull();
    expect((await loadExporterConsignmentLineage(state, consignmentId)).complete).toBe(false);
    expect(await generateExporterConsignmentDds(state, consignmentId)).toMatchObject({ status: 'incomplete' });
    expect(computeDdsPhase(await loadExporterConsignmentDdsSnapshot(state, consignmentId))).toBe('incomplete');

    // The third seeded plot is the one still holding this consignment back; verifying it is what
    // moves the next generation from incomplete to complete.
    await runCommand(backend, ['verify-plot', lines[2]]);
    expect(await generateExporterConsignmentDds(state, consignmentId)).toMatchObject({ status: 'complete' });
    await approveExporterConsignmentDds(state, consignmentId);
    const snapshot = await loadExporterConsignmentDdsSnapshot(state, consignmentId);
    expect(snapshot?.approved_at).toEqual(expect.any(String));
    expect(isDdsShipmentReady(snapshot)).toBe(true);
    expect((await loadExporterConsignmentReview(state, consignmentId)).consignment.status).toBe('approved_for_dispatch');
  });

  // Generation and lineage turn an unusable answer into their own message. The snapshot loader is
  // stricter in kind: it takes a record or null, so even a list holding one good record is a
  // TypeError. The error reaches the caller in each case, and the log names the operation, the
  // procedure and the consignment.
  it('fails a generation answered [] and a lineage answered [1], logging each with the consignment', async () => {
    backend.standIn.onRpc('generate_exporter_consignment_dds', () => []);
    await expect(generateExporterConsignmentDds(state, 'c-9').catch(errorText)).resolves.toBe('Bad state: DDS generation failed.');
    backend.standIn.onRpc('get_exporter_consignment_lineage', () => [1]);
    await expect(loadExporterConsignmentLineage(state, 'c-9').catch(errorText)).resolves.toBe('Bad state: The lineage service returned invalid data.');
    backend.standIn.onRpc('get_exporter_consignment_dds_snapshot', () => [{ completeness_status: 'complete' }]);
    await expect(loadExporterConsignmentDdsSnapshot(state, 'c-9')).rejects.toBeInstanceOf(TypeError);
    expect(logged).toContain('[generateExporterConsignmentDds] RPC generate_exporter_consignment_dds failed (consignmentId=c-9): Bad state: DDS generation failed.');
    expect(logged).toContain('   [loadExporterConsignmentLineage STACK]');
  });

  // The guard runs before the try block in the shared call, so its refusal reaches the caller
  // without passing the logging. The filter looks only for this operation's name, as other log
  // lines may be present.
  it('refuses offline before calling, and logs nothing of its own', async () => {
    state.isOnline = false;
    await expect(loadExporterConsignmentLineage(state, 'c-1').catch(errorText)).resolves.toBe('Bad state: DDS evidence requires an approved exporter warehouse and an online connection.');
    expect(logged.filter((l) => l.includes('loadExporterConsignmentLineage'))).toEqual([]);
  });
});
