/**
 * What the due-diligence evidence screen shows, as plain rules: the value formats, the phase card's texts,
 * the progress steps and the action bar of each phase. No React here, so each rule is tested on its own.
 */
import { DdsPhase } from '../../workspace/exporterEnums';
import { numberOf, textOf, type Row } from '../consignmentRecords';
import { VERIFIED_PLOT_STATUS } from './ddsEvidence';

const DASH = '—';

/** Kilograms: "—" for none, a whole number without decimals, else one decimal; no grouping, no unit. */
export function formatKgValue(value: unknown): string {
  const n = numberOf(value);
  if (n === null) return DASH;
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** A timestamp as date, space, hours and minutes (its first 16 characters, the "T" a space); no zone conversion. */
export function formatShortTimestamp(value: unknown): string {
  if (value === null || value === undefined) return DASH;
  const text = textOf(value);
  if (text.length < 16) return text;
  return text.slice(0, 16).replace('T', ' ');
}

/** A lineage hash of more than 16 characters as its first 16, "…" and its last 8. */
export function shortenLineageHash(hash: string): string {
  return hash.length <= 16 ? hash : `${hash.slice(0, 16)}…${hash.slice(-8)}`;
}

/** A plot identifier of more than 8 characters as its last 8, in upper case. */
export function shortPlotId(plotId: string): string {
  return plotId.length <= 8 ? plotId : plotId.slice(-8).toUpperCase();
}

/** A plot's verification status in words; a missing status reads as "unknown". */
export function plotStatusLabel(status: unknown): string {
  const text = status === null || status === undefined ? 'UNKNOWN' : textOf(status);
  if (text === VERIFIED_PLOT_STATUS) return 'Verified deforestation-free';
  return text.toLowerCase().replaceAll('_', ' ');
}

/** The number in the screen's title: the record's, else "Consignment". */
export const consignmentTitleNumber = (consignment: Row) => (consignment.consignment_number === null || consignment.consignment_number === undefined ? 'Consignment' : textOf(consignment.consignment_number));

/** The number the bundle is named by: the record's, else its identifier. */
export const bundleConsignmentNumber = (consignment: Row) =>
  consignment.consignment_number === null || consignment.consignment_number === undefined ? textOf(consignment.exporter_consignment_id) : textOf(consignment.consignment_number);

export type DdsTone = 'green' | 'amber' | 'blue';

/** The phase card: title, text and tone. */
export function ddsPhaseCard(phase: DdsPhase, plotCount: number): { title: string; text: string; tone: DdsTone } {
  switch (phase) {
    case DdsPhase.approved:
      return { title: 'Evidence approved', text: 'Manager approval recorded. Dispatch can now record bill of lading and shipment.', tone: 'green' };
    case DdsPhase.complete:
      return { title: 'Snapshot complete', text: `All ${plotCount} source plots are verified. A manager must approve before shipment.`, tone: 'green' };
    case DdsPhase.incomplete:
      return { title: 'Snapshot incomplete', text: 'One or more source plots are not verified deforestation-free. Shipment remains blocked.', tone: 'amber' };
    default:
      return {
        title: 'Snapshot not generated',
        text: plotCount > 0 ? 'Generate a plot-lineage snapshot before shipment can be recorded.' : 'No source plots were found for this consignment.',
        tone: 'blue',
      };
  }
}

export type DdsStepState = 'done' | 'reached' | 'idle';

/** The three steps to shipment and whether the connector before each of the last two is lit. */
export function ddsProgressSteps(phase: DdsPhase): { steps: { label: string; state: DdsStepState }[]; connectors: [boolean, boolean] } {
  const evidenceDone = phase === DdsPhase.complete || phase === DdsPhase.approved;
  return {
    steps: [
      { label: 'Approved', state: 'done' },
      { label: 'DDS evidence', state: evidenceDone ? 'done' : phase === DdsPhase.pending ? 'idle' : 'reached' },
      { label: 'Shipment', state: phase === DdsPhase.approved ? 'reached' : 'idle' },
    ],
    connectors: [evidenceDone, phase === DdsPhase.approved],
  };
}

export type DdsBarAction = 'generate' | 'approve' | 'share' | 'recordShipment';

/** Whether a consignment has left: its shipment is recorded, so no second one is offered. */
export const isShippedStatus = (status: string): boolean => status === 'shipped' || status === 'delivered';
export type DdsBarControl = { action: DdsBarAction; label: string; main: boolean } | { note: string };

export const MANAGER_APPROVAL_NOTE = 'Organisation manager approval is required before shipment.';

/**
 * The action bar of a phase. An approved snapshot that is not "complete" cannot ship (the queue and the
 * backend refuse it), so its bar offers the bundle alone.
 */
export function ddsActionBar(phase: DdsPhase, options: { hasSnapshot: boolean; isManager: boolean; shipmentReady: boolean }): DdsBarControl[] {
  const generate: DdsBarControl = { action: 'generate', label: options.hasSnapshot ? 'Regenerate snapshot' : 'Generate snapshot', main: true };
  switch (phase) {
    case DdsPhase.pending:
    case DdsPhase.incomplete:
      return [generate];
    case DdsPhase.complete:
      return [
        generate,
        options.isManager ? { action: 'approve', label: 'Approve evidence bundle', main: false } : { note: MANAGER_APPROVAL_NOTE },
        { action: 'share', label: 'Download internal copy (ZIP)', main: false },
      ];
    default:
      return options.shipmentReady
        ? [
            { action: 'recordShipment', label: 'Record shipment', main: true },
            { action: 'share', label: 'Download evidence bundle', main: false },
          ]
        : [{ action: 'share', label: 'Download evidence bundle', main: true }];
  }
}
