/*
 * Checks the display rules of the evidence screen as pure functions, with no rendering and no
 * backend. The first group feeds raw record values to the formatters and compares the exact text.
 * The second walks the four phases through the card, the progress steps and the action bar, so a
 * change to one phase's wording or buttons shows up here. Expected texts are written out in full
 * and must change together with the texts in the code.
 */
import { describe, expect, it } from 'vitest';
import { DdsPhase } from '../../workspace/exporterEnums';
import {
  bundleConsignmentNumber,
  consignmentTitleNumber,
  ddsActionBar,
  ddsPhaseCard,
  ddsProgressSteps,
  formatKgValue,
  formatShortTimestamp,
  plotStatusLabel,
  shortPlotId,
  shortenLineageHash,
} from './ddsDisplay';

describe('the evidence screen formats', () => {
  // Only a true integer loses its decimals: 599.96 is rounded by toFixed(1) and so reads "600.0",
  // while 600 reads "600". A number held as text is read as a number too, as "450.5" shows.
  it.each([
    [null, '—'],
    [600, '600'],
    [12000, '12000'],
    [599.96, '600.0'],
    [12.25, '12.3'],
    ['450.5', '450.5'],
  ])('kilograms %s read %s', (value, shown) => expect(formatKgValue(value)).toBe(shown));

  it('cuts timestamps, hashes and plot ids', () => {
    expect(formatShortTimestamp(null)).toBe('—');
    expect(formatShortTimestamp('2026-05-01')).toBe('2026-05-01');
    expect(formatShortTimestamp('2026-05-01T08:30:59.123+03:00')).toBe('2026-05-01 08:30');
    expect(shortenLineageHash('a'.repeat(16))).toBe('a'.repeat(16));
    // The hash is 16 + 40 + 8 = 64 characters long; the 40 in the middle give way to the ellipsis.
    // The 16-character hash above sits on the limit and stays whole.
    expect(shortenLineageHash(`${'0123456789abcdef'}${'x'.repeat(40)}87654321`)).toBe('0123456789abcdef…87654321');
    expect(shortPlotId('PLOT-12')).toBe('PLOT-12');
    // The last eight characters are "ab12cd-3", upper-cased to "AB12CD-3"; the padStart call
    // builds that same text from seven characters and one "A".
    expect(shortPlotId('plot-exp-ab12cd-3')).toBe('B12CD-3'.padStart(8, 'A'));
  });

  // Only the exact verified status has a fixed label. Others are lower-cased with underscores
  // turned into spaces, so a status the code does not know still reads as words.
  it.each([
    ['VERIFIED_DEFORESTATION_FREE', 'Verified deforestation-free'],
    ['PENDING_VERIFICATION', 'pending verification'],
    [null, 'unknown'],
    ['Rejected_By_Audit', 'rejected by audit'],
  ])('status %s reads %s', (status, label) => expect(plotStatusLabel(status)).toBe(label));

  it('titles by the number, and names the bundle by the id when there is none', () => {
    expect(consignmentTitleNumber({ exporter_consignment_id: 'c-1' })).toBe('Consignment');
    expect(bundleConsignmentNumber({ exporter_consignment_id: 'c-1' })).toBe('c-1');
    expect(bundleConsignmentNumber({ exporter_consignment_id: 'c-1', consignment_number: 'EX 2026/07' })).toBe('EX 2026/07');
  });
});

describe('what each phase shows', () => {
  it('the phase card counts the plots, and a pending one without plots says so', () => {
    expect(ddsPhaseCard(DdsPhase.complete, 3).text).toBe('All 3 source plots are verified. A manager must approve before shipment.');
    expect(ddsPhaseCard(DdsPhase.pending, 0)).toEqual({ title: 'Snapshot not generated', text: 'No source plots were found for this consignment.', tone: 'blue' });
    expect(ddsPhaseCard(DdsPhase.incomplete, 2).tone).toBe('amber');
  });

  // The first connector lights with the second step's "done", the second only on approval.
  // Shipment stops at "reached" because no phase here stands for a shipped consignment.
  it.each([
    [DdsPhase.pending, ['done', 'idle', 'idle'], [false, false]],
    [DdsPhase.incomplete, ['done', 'reached', 'idle'], [false, false]],
    [DdsPhase.complete, ['done', 'done', 'idle'], [true, false]],
    [DdsPhase.approved, ['done', 'done', 'reached'], [true, true]],
  ])('steps in the %s phase', (phase, states, connectors) => {
    const steps = ddsProgressSteps(phase);
    expect(steps.steps.map((s) => s.state)).toEqual(states);
    expect(steps.connectors).toEqual(connectors);
  });

  // Flattens each control to one string: a leading "*" marks the main button and "note: " a text
  // without an action, so a row checks order, label and emphasis at once.
  const labels = (controls: ReturnType<typeof ddsActionBar>) => controls.map((c) => ('note' in c ? `note: ${c.note}` : `${c.main ? '*' : ''}${c.label}`));
  // The manager flag matters only in the complete phase, and shipmentReady only in the approved
  // one, where it decides whether "Record shipment" is offered and which button is main.
  it.each([
    ['pending', DdsPhase.pending, { hasSnapshot: false, isManager: true, shipmentReady: false }, ['*Generate snapshot']],
    ['incomplete', DdsPhase.incomplete, { hasSnapshot: true, isManager: true, shipmentReady: false }, ['*Regenerate snapshot']],
    ['complete, manager', DdsPhase.complete, { hasSnapshot: true, isManager: true, shipmentReady: false }, ['*Regenerate snapshot', 'Approve evidence bundle', 'Download internal copy (ZIP)']],
    [
      'complete, staff',
      DdsPhase.complete,
      { hasSnapshot: true, isManager: false, shipmentReady: false },
      ['*Regenerate snapshot', 'note: Organisation manager approval is required before shipment.', 'Download internal copy (ZIP)'],
    ],
    ['approved and complete', DdsPhase.approved, { hasSnapshot: true, isManager: false, shipmentReady: true }, ['*Record shipment', 'Download evidence bundle']],
    ['approved but not complete', DdsPhase.approved, { hasSnapshot: true, isManager: true, shipmentReady: false }, ['*Download evidence bundle']],
  ])('the bar when %s', (_label, phase, options, shown) => expect(labels(ddsActionBar(phase, options))).toEqual(shown));
});
