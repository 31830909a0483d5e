/*
 * Checks policyText by its output: one document is compared word for word, then all of them for
 * shape and difference, then a few by phrases that belong to their role. Changing a quoted
 * sentence in the policy tables means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { USER_ROLES } from '../../auth/roles';
import { policyText } from './policyTexts';

describe('policyText', () => {
  it('writes the opening and three numbered sections, one empty line apart', () => {
    expect(policyText(false, 'exporter')).toBe(
      [
        'By using Kindaru as a registered Exporter, you agree to these operational terms:',
        '1. Warehouse Receipt Accuracy: Export warehouse receipt records must reflect verified weights, seal condition, and variance reasons for every inbound dispatch.',
        '2. Consignment Integrity: Export consignments must only include stock with complete plot-level traceability and valid EUDR compliance evidence.',
        '3. Documentation Responsibility: Shipping, customs, and due diligence documents submitted through the platform must be truthful and auditable.',
      ].join('\n\n'),
    );
  });

  it('has eight distinct texts, each shaped alike', () => {
    // Four roles with two documents each make eight. The Set drops equal texts, so a document
    // copied to another role unchanged would lower the size.
    const texts = USER_ROLES.flatMap((role) => [policyText(true, role), policyText(false, role)]);
    expect(new Set(texts).size).toBe(8);
    for (const text of texts) {
      // Splitting at empty lines gives the opening and three sections. After slice(1) the index
      // restarts at 0, so the first section must begin with "1. ".
      const blocks = text.split('\n\n');
      expect(blocks).toHaveLength(4);
      blocks.slice(1).forEach((block, i) => expect(block).toMatch(new RegExp(`^${i + 1}\\. [^:]+: .+`)));
    }
  });

  it('picks the document by role only: aggregators get the collection hub texts', () => {
    expect(policyText(true, 'aggregator')).toMatch(/^Kindaru safeguards batch collection ledgers/);
    expect(policyText(false, 'aggregator')).toContain('registered Collection Hub Operator');
    expect(policyText(true, 'farmer')).toContain('2. Storage & Security: All sensitive PINs and auth tokens are secured via encryption and stored locally in encrypted storage.');
    expect(policyText(true, 'farmer')).toContain('Supabase Cloud');
  });
});
