/**
 * How a custody history reads: the milestone of each event, the custodian's role, the chips of the recorded
 * measurements with the reason and notes, and the plain-text audit certificate.
 */
import { formatDateTimeLabel } from '../../base/dateTimeLabel';
import { realText } from '../../base/numbers';
import { isPlainObject, type Row } from '../../base/rowValues';
import type { HarvestBatchModel } from '../../local_store/models';
import type { CustodyEvent } from './custodyLoaders';

export type MilestoneKind = 'sealed' | 'intake' | 'inspection' | 'allocation' | 'dispatch' | 'held' | 'resolution' | 'other';
export type MilestoneTone = 'amber' | 'green' | 'blue' | 'purple' | 'brown' | 'red' | 'teal' | 'slate';

export type CustodyMilestone = { kind: MilestoneKind; title: string; tone: MilestoneTone };

/** The fixed milestones; an event takes the first whose words its type contains. */
const MILESTONES: readonly (CustodyMilestone & { words: readonly string[] })[] = [
  { kind: 'sealed', title: 'Harvest Sealed at Origin Farm', tone: 'amber', words: ['sealed', 'harvest'] },
  { kind: 'intake', title: 'Intake Accepted at Collection Hub', tone: 'green', words: ['receive', 'coop_received', 'intake', 'delivery'] },
  { kind: 'inspection', title: 'Quality & Moisture Inspection', tone: 'blue', words: ['quality', 'moisture', 'inspect', 'grade'] },
  { kind: 'allocation', title: 'Allocated to Aggregated Processing Lot', tone: 'purple', words: ['allocate', 'lot'] },
  { kind: 'dispatch', title: 'Dispatched to Destination Warehouse', tone: 'brown', words: ['dispatch', 'transit', 'ship'] },
  { kind: 'held', title: 'Held for Quality Exception / Quarantine', tone: 'red', words: ['held', 'quarantine', 'reject'] },
  { kind: 'resolution', title: 'Manager Exception Resolution Recorded', tone: 'teal', words: ['resolve', 'release'] },
];

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The milestone of an event type (lower-cased, blanks as "_", first match in table order). Any other type
 * is its own milestone: the type with "_" as blanks, in upper case ("" for an event without a type).
 */
export function custodyMilestone(eventType: unknown): CustodyMilestone {
  const type = textOf(eventType);
  const normalised = type.toLowerCase().replace(/\s/g, '_');
  const fixed = MILESTONES.find((m) => m.words.some((w) => normalised.includes(w)));
  if (fixed) return { kind: fixed.kind, title: fixed.title, tone: fixed.tone };
  return { kind: 'other', title: type.replace(/_/g, ' ').toUpperCase(), tone: 'slate' };
}

/** The title a timeline entry shows: the milestone's, or "EVENT" for an event without a type. */
export function custodyEntryTitle(event: CustodyEvent): string {
  const eventType = textOf(event.event_type);
  return eventType.trim() === '' ? 'EVENT' : custodyMilestone(eventType).title;
}

/** "quality_inspector" reads "Quality Inspector"; no role reads "Authorized Custodian". */
export function custodyRoleLabel(role: unknown): string {
  const words = textOf(role).replace(/_/g, ' ').split(' ').filter((w) => w !== '');
  if (words.length === 0) return 'Authorized Custodian';
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join(' ');
}

/** The custodian's phone when the event names one. */
export function custodyActorPhone(event: CustodyEvent): string {
  return textOf(event.actor_phone);
}

export type PayloadChipKind = 'weight' | 'moisture' | 'grade' | 'lot' | 'storage' | 'info' | 'evidence';
export type PayloadChip = { kind: PayloadChipKind; text: string };
export type CustodyPayloadView = { chips: PayloadChip[]; reason: string; notes: string };

/** Longest value of a plain entry that still gets a chip. */
const MAX_PLAIN_VALUE_CHARS = 23;

/** A recorded value as text; maps and lists as JSON. */
export function payloadValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The chips, reason and notes of an event's payload (entries with no value are skipped). */
export function custodyPayloadView(payload: unknown): CustodyPayloadView {
  const view: CustodyPayloadView = { chips: [], reason: '', notes: '' };
  if (!isPlainObject(payload)) return view;
  for (const [key, value] of Object.entries(payload)) {
    if (value === null || value === undefined) continue;
    const lk = key.toLowerCase();
    const v = payloadValueText(value);
    const chip = (kind: PayloadChipKind, text: string) => view.chips.push({ kind, text });
    if (lk.includes('reason')) view.reason = v;
    else if (lk === 'notes' || lk === 'comment') view.notes = v;
    else if (lk.includes('weight') || lk === 'kg' || lk === 'gross' || lk === 'tare') chip('weight', `${key}: ${v} kg`);
    else if (lk.includes('moisture')) chip('moisture', `Moisture: ${v}%`);
    else if (lk.includes('grade')) chip('grade', `Grade: ${v}`);
    else if (lk.includes('lot')) chip('lot', `Lot: ${v}`);
    else if (lk.includes('location') || lk.includes('bay') || lk.includes('warehouse')) chip('storage', `Storage: ${v}`);
    else if (!lk.includes('evidence') && !lk.includes('photo')) {
      if (v.length <= MAX_PLAIN_VALUE_CHARS) chip('info', `${key}: ${v}`);
    } else chip('evidence', 'Evidence Attached');
  }
  return view;
}

/** Whether an event's payload is a map with at least one entry (the entry then shows its details). */
export function hasPayload(event: CustodyEvent): event is CustodyEvent & { payload: Row } {
  return isPlainObject(event.payload) && Object.keys(event.payload).length > 0;
}

/** The chip row under the header: commodity and variety, weight and bags, grade, moisture, plot. */
export function custodyBatchChips(batch: HarvestBatchModel): string[] {
  return [
    `${batch.commodity} (${batch.variety})`,
    `${batch.weight.toFixed(1)} kg (${batch.bags} bags)`,
    `Grade ${batch.grade}`,
    `${batch.moisture.toFixed(1)}% moisture`,
    batch.plotName || 'Primary Plot',
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function certificateTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The plain-text audit certificate of a batch's custody history, generated at `nowMs` (local time). */
export function custodyAuditCertificate(batch: HarvestBatchModel, events: readonly CustodyEvent[], nowMs: number): string {
  const rule = '='.repeat(40);
  const lines = [
    rule,
    'CHAIN OF CUSTODY AUDIT CERTIFICATE',
    `Batch ID: ${batch.batchId}`,
    `Commodity: ${batch.commodity} (${batch.variety})`,
    `Origin Plot: ${batch.plotName}`,
    `Net Weight: ${realText(batch.weight)} kg (${batch.bags} bags)`,
    `Quality Grade: ${batch.grade} | Moisture: ${batch.moisture.toFixed(1)}%`,
    `Generated: ${certificateTimestamp(nowMs)}`,
    rule,
    '',
  ];
  events.forEach((event, i) => {
    const title = event.event_type === undefined || event.event_type === null ? '' : custodyMilestone(event.event_type).title.toUpperCase();
    lines.push(`[${i + 1}] ${title}`, `Timestamp: ${formatDateTimeLabel(event.occurred_at)}`, `Custodian Role: ${custodyRoleLabel(event.actor_role)}`);
    const phone = custodyActorPhone(event);
    if (phone !== '') lines.push(`Custodian Contact: ${phone}`);
    if (hasPayload(event)) {
      lines.push('Metadata:');
      for (const [key, value] of Object.entries(event.payload)) lines.push(`  - ${key}: ${payloadValueText(value)}`);
    }
    lines.push('-'.repeat(40));
  });
  return lines.map((line) => `${line}\n`).join('');
}
