/*
 * Checks the pure rules behind the farmer hubs without rendering anything: grid choice, KYC gate,
 * colours, the forest baseline and the card texts. The cases sit on the edges where a result
 * flips, such as 799 against 800 px or 0 against 1 waiting upload.
 */
import { describe, expect, it } from 'vitest';
import { plot } from '../activities/testScreens';
import { auditSummary, baselineLine, cloudSyncAccent, complianceGrid, harvestRecordsTexts, kycStatusAccent, landSummaryTexts, mappingNeedsKyc } from './hubScreens';

describe('farmer hub rules', () => {
  it.each([
    [799, 2, 0.88],
    [800, 3, 1.05],
  ])('the compliance grid at %i: %i columns', (width, columns, aspectRatio) => expect(complianceGrid(width)).toEqual({ columns, aspectRatio }));

  // Status comparison is case-sensitive: "draft" is not held back, and "verified" stays amber.
  it('only the exact texts gate and colour', () => {
    expect([mappingNeedsKyc('Draft'), mappingNeedsKyc('draft'), mappingNeedsKyc('Pending Audit')]).toEqual([true, false, false]);
    expect([kycStatusAccent('Verified'), kycStatusAccent('verified')]).toEqual(['#22C55E', '#FFA000']);
    expect([cloudSyncAccent(0), cloudSyncAccent(1)]).toEqual(['#22C55E', '#FFA000']);
  });

  // The order of the checks decides mixed lists: one verified plot outweighs the others. `plot()`
  // without a status stands for a plot still under review.
  it.each([
    ['no plots', [], 'pending', 'Dec 31, 2020 Baseline: Pending Plot Mapping'],
    ['a plot still under review', [plot()], 'pending', 'Dec 31, 2020 Baseline: Pending Satellite Verification'],
    ['a flagged plot', [plot({ verificationStatus: 'FLAGGED_HIGH_RISK' })], 'flagged', 'Dec 31, 2020 Baseline: Flagged for Review'],
    ['one verified plot among others', [plot(), plot({ plotId: 'P2', verificationStatus: 'VERIFIED_DEFORESTATION_FREE' })], 'verified', 'Dec 31, 2020 Forest Baseline: Verified'],
  ])('the forest baseline with %s', (_name, plots, tone, text) => expect(baselineLine(plots)).toEqual({ tone, text }));

  // Pins the rounding: 1234.6 kg becomes 1235, 3.25 ha becomes 3.3, and zero still shows its
  // decimal as 0.0.
  it('writes counts, kilograms and hectares as the cards show them', () => {
    expect(auditSummary('Draft', [], 0).plotsLine).toBe('Mapped Plots: 0 (0.0 Ha)');
    expect(harvestRecordsTexts(3, 1234.6)).toEqual({ description: 'Review 3 sealed batches (1235 Kg total) and payment statements.', pill: '3 Batches' });
    expect(landSummaryTexts(2, 3.25)).toEqual({ description: 'Review 2 mapped plots (3.3 Ha total), tenure proof, and satellite audit status.', pill: '3.3 Ha Total' });
  });
});
