/*
 * Pins the wording and precedence of the custody rules: event type to milestone, role to label,
 * payload to chips, and batch plus events to certificate text. The functions take plain values and
 * return new ones, so the tests need no backend and no clean-up. Where several rules could match
 * one input, the cases are chosen to show which one wins. The certificate tests share one batch
 * and one pair of events, the second event being nearly empty to reach the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { batch } from '../../farmer/harvest/testBatches';
import {
  certificateTimestamp,
  custodyAuditCertificate,
  custodyBatchChips,
  custodyEntryTitle,
  custodyMilestone,
  custodyPayloadView,
  custodyRoleLabel,
} from './custodyRules';

describe('custodyMilestone', () => {
  // The type is lower-cased and blanks become "_" before matching, so "Quality Check" is found
  // through "quality". Table order settles overlaps: "lot_dispatch" contains both "lot" and
  // "dispatch" and becomes an allocation, because that milestone stands earlier. Reordering the
  // table would change such results.
  it.each([
    ['harvest_sealed', 'sealed', 'Harvest Sealed at Origin Farm'],
    ['coop_received', 'intake', 'Intake Accepted at Collection Hub'],
    ['Quality Check', 'inspection', 'Quality & Moisture Inspection'],
    ['lot_dispatch', 'allocation', 'Allocated to Aggregated Processing Lot'],
    ['IN TRANSIT', 'dispatch', 'Dispatched to Destination Warehouse'],
    ['batch_quarantined', 'held', 'Held for Quality Exception / Quarantine'],
    ['manager_release', 'resolution', 'Manager Exception Resolution Recorded'],
    ['weighbridge_tare', 'other', 'WEIGHBRIDGE TARE'],
  ])('%j is the %s milestone', (type, kind, title) => {
    expect(custodyMilestone(type)).toMatchObject({ kind, title });
  });

  it('titles an event without a type "EVENT"', () => {
    expect(custodyEntryTitle({})).toBe('EVENT');
    // A type of only blanks counts as no type here. custodyMilestone alone would return those
    // blanks as the title, so the check belongs to custodyEntryTitle.
    expect(custodyEntryTitle({ event_type: '  ' })).toBe('EVENT');
    expect(custodyEntryTitle({ event_type: 'weighbridge_tare' })).toBe('WEIGHBRIDGE TARE');
  });
});

describe('custodyRoleLabel', () => {
  // The double underscore turns into two blanks, which leave an empty word when split. That word
  // is dropped, so the label has a single blank between its words.
  it.each([
    ['quality_inspector', 'Quality Inspector'],
    ['FACILITY__manager', 'Facility Manager'],
    ['', 'Authorized Custodian'],
    [null, 'Authorized Custodian'],
  ])('%j reads %j', (role, label) => {
    expect(custodyRoleLabel(role)).toBe(label);
  });
});

describe('custodyPayloadView', () => {
  it('makes chips by key, in order, with reason and notes aside', () => {
    // Each key tests one branch or the order between branches. "moisture_weight" matches weight
    // before moisture and so reads in kg. The 23-character value just fits a plain chip, while the
    // 24-character one gets none. The evidence path is replaced by a fixed text, and the null
    // entry is skipped.
    const view = custodyPayloadView({
      gross_weight: 512,
      moisture_weight: 3,
      moisture_percent: 11.5,
      intake_grade: 'CH_A',
      aggregate_lot_code: 'AGG-7',
      storage_bay: 'B2',
      seal_ok: true,
      note_code: 'x'.repeat(23),
      long_text: 'y'.repeat(24),
      evidence_path: 'trace-evidence/abc.jpg',
      skipped: null,
      reason: 'first',
      override_reason: 'Wet bags',
      notes: 'Driver waited',
      comment: 'Checked twice',
    });
    expect(view.chips).toEqual([
      { kind: 'weight', text: 'gross_weight: 512 kg' },
      { kind: 'weight', text: 'moisture_weight: 3 kg' },
      { kind: 'moisture', text: 'Moisture: 11.5%' },
      { kind: 'grade', text: 'Grade: CH_A' },
      { kind: 'lot', text: 'Lot: AGG-7' },
      { kind: 'storage', text: 'Storage: B2' },
      { kind: 'info', text: 'seal_ok: true' },
      { kind: 'info', text: `note_code: ${'x'.repeat(23)}` },
      { kind: 'evidence', text: 'Evidence Attached' },
    ]);
    // Two keys contain "reason", and the later entry overwrites the earlier one. "comment"
    // replaces "notes" in the same way, so entry order decides what is shown.
    expect(view.reason).toBe('Wet bags');
    expect(view.notes).toBe('Checked twice');
  });

  it('shows a payload of only a reason as the reason panel and no chips', () => {
    expect(custodyPayloadView({ reason: 'Foreign matter above limit' })).toEqual({ chips: [], reason: 'Foreign matter above limit', notes: '' });
    expect(custodyPayloadView('not a map')).toEqual({ chips: [], reason: '', notes: '' });
  });
});

describe('audit certificate', () => {
  // The empty plot name separates two outputs: the certificate prints it as it is, while the chip
  // row falls back to "Primary Plot".
  const subject = batch({ batchId: 'B-9', plotName: '', commodity: 'Coffee', variety: 'SL28', weight: 120, bags: 3, grade: 'AA', moisture: 11.5 });
  const events = [
    { event_type: 'coop_received', actor_role: 'hub_operator', actor_phone: '+254700000001', occurred_at: '2026-03-05T11:07:00Z', payload: { bay: 'B2', gross_weight: 121.5 } },
    { actor_role: '', payload: {} },
  ];

  it('heads the text with the batch and lists each event with its metadata', () => {
    // Built from local date parts because the certificate prints local time, so the expected text
    // holds in whatever zone the test runs. Month 2 is March, as months count from 0.
    const now = new Date(2026, 2, 5, 16, 4, 9).getTime();
    const text = custodyAuditCertificate(subject, events, now);
    const lines = text.split('\n');
    expect(lines.slice(0, 10)).toEqual([
      '='.repeat(40),
      'CHAIN OF CUSTODY AUDIT CERTIFICATE',
      'Batch ID: B-9',
      'Commodity: Coffee (SL28)',
      'Origin Plot: ',
      'Net Weight: 120.0 kg (3 bags)',
      'Quality Grade: AA | Moisture: 11.5%',
      'Generated: 2026-03-05 16:04:09',
      '='.repeat(40),
      '',
    ]);
    // The pattern leaves the hour open but fixes the minutes. The second event has no phone and an
    // empty payload, so its contact and metadata lines are missing. The last empty string comes
    // from the newline that ends the text.
    expect(lines.slice(10)).toEqual([
      '[1] INTAKE ACCEPTED AT COLLECTION HUB',
      expect.stringMatching(/^Timestamp: 05 Mar 2026 • \d\d:07$/),
      'Custodian Role: Hub Operator',
      'Custodian Contact: +254700000001',
      'Metadata:',
      '  - bay: B2',
      '  - gross_weight: 121.5',
      '-'.repeat(40),
      '[2] ',
      'Timestamp: N/A',
      'Custodian Role: Authorized Custodian',
      '-'.repeat(40),
      '',
    ]);
    expect(certificateTimestamp(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04:05');
  });

  it('shows "Primary Plot" in the chip row for an empty plot', () => {
    expect(custodyBatchChips(subject)).toEqual(['Coffee (SL28)', '120.0 kg (3 bags)', 'Grade AA', '11.5% moisture', 'Primary Plot']);
  });
});
