/*
 * Checks the assessment figures by calling the pure rule functions with small literal maps, so no
 * store, backend or rendering is needed. The cases sit on the edges where a label or a flag
 * changes, and the credit score is reached through real farm inputs because it cannot be passed
 * in. Most maps leave fields out on purpose, which exercises the defaults as well.
 */
import { describe, expect, it } from 'vitest';
import { batchCountText, farmSignals, fitsPolicy, plotCountText, policyFigures, policyHeadroomLabel, storeCreditReview } from './assessmentRules';

describe('the store credit review of a legacy request', () => {
  // The first row has a limit of 60,000 and no debt, so 30,000 asked is a share of 0.5. The fourth
  // pins the boundary: 15,000 asked of 15,000 is a ratio of 1 and still "High Risk", not "Limit
  // Exceeded".
  it.each([
    ['verified, 2 ha, 1,000 kg, nothing owed, 30,000 asked', { kyc_status: 'Verified', land_hectares: 2, harvest_kg: 1000, total_cost: 30000 }, { estimatedLimit: 60000, estimatedAvailable: 60000, ratio: 0.5 }],
    ['"verified" in any case', { kyc_status: 'VERIFIED', land_hectares: 2, harvest_kg: 1000, total_cost: 30000 }, { estimatedLimit: 60000 }],
    ['pending audit has no limit at all', { kyc_status: 'Pending Audit', land_hectares: 5, harvest_kg: 5000, total_cost: 1 }, { estimatedLimit: 0, estimatedAvailable: 0, risk: 'Limit Exceeded' }],
    ['a cost equal to what is available is high risk, not exceeded', { kyc_status: 'Verified', land_hectares: 0, harvest_kg: 0, total_cost: 15000 }, { estimatedAvailable: 15000, ratio: 1, risk: 'High Risk' }],
    ['a debt beyond the limit leaves nothing', { kyc_status: 'Verified', outstanding_debt: 90000, total_cost: 10 }, { estimatedAvailable: 0, risk: 'Limit Exceeded' }],
  ])('%s', (_case, request, expected) => {
    // A partial match: a row pins only the fields it names, and the rest of the review may change
    // without failing it.
    expect(storeCreditReview(request)).toMatchObject(expected);
  });

  it('labels the risk from score and share, at the edges', () => {
    // score 700 at exactly 0.7: low; 699 at 0.5: medium; 650 at 0.95: high
    const at = (score: number, ratio: number) => {
      // Walks a grid of farms, land in steps of 0.02 ha and harvest in steps of 10 kg, and stops
      // at the first one with the wanted score.
      for (let land = 0; land <= 3; land += 0.02) for (let kg = 0; kg <= 1500; kg += 10) {
        const request = { kyc_status: 'Verified', land_hectares: land, harvest_kg: kg };
        // The cost is left at 0 here because neither the score nor the available amount depends on
        // it. The available amount is then multiplied by the wanted share to give the cost of the
        // second call.
        const r = storeCreditReview({ ...request, total_cost: 0 });
        if (r.score === score) return storeCreditReview({ ...request, total_cost: r.estimatedAvailable * ratio }).risk;
      }
      // Without this the helper would return undefined and the comparison would fail with no hint
      // that a changed score formula had put the score out of the grid's reach.
      throw new Error(`no farm scores ${score}`);
    };
    // The last two entries share 0.95 and differ only in score, so 699 gains nothing over 650
    // there.
    expect([at(700, 0.7), at(699, 0.5), at(650, 0.95), at(699, 0.95)]).toEqual(['Low Risk', 'Medium Risk', 'High Risk', 'High Risk']);
  });
});

describe('the policy headroom', () => {
  // Its total of 5,000 counts only in rows whose context has no `this_request_amount`, as in the
  // last one, where 5,000 exceeds the 4,000 available.
  const verified = { kyc_status: 'Verified', total_cost: 5000 };
  // Shares are available over cap: 2,100 / 30,000 = 0.07 is near, and 3,000 / 30,000 = 0.10
  // already counts as tight. The 25,000 row shows that the cap is tested before availability.
  it.each([
    ['cap 20,000, 8,000 available, 5,000 asked', { checkout_cap: 20000, available_credit: 8000, this_request_amount: 5000 }, verified, 'Within policy limit'],
    ['2,000 available', { checkout_cap: 20000, available_credit: 2000, this_request_amount: 5000 }, verified, 'Limit fully used'],
    ['no cap', { checkout_cap: 0, available_credit: 0 }, verified, 'No policy limit'],
    ['frozen', { is_frozen: true, checkout_cap: 20000, available_credit: 8000 }, verified, 'Credit frozen'],
    ['KYC pending', { checkout_cap: 20000, available_credit: 8000 }, { kyc_status: 'Pending', total_cost: 5000 }, 'KYC incomplete'],
    ['a share of 0.07', { checkout_cap: 30000, available_credit: 2100, this_request_amount: 2100 }, verified, 'Near limit'],
    ['a share of 0.10', { checkout_cap: 30000, available_credit: 3000, this_request_amount: 2100 }, verified, 'Tight headroom'],
    ['above the cap whatever is available', { checkout_cap: 20000, available_credit: 90000, this_request_amount: 25000 }, verified, 'Above policy cap'],
    ['the request total when the context gives no amount', { checkout_cap: 20000, available_credit: 4000 }, verified, 'Limit fully used'],
  ])('%s', (_case, context, request, label) => {
    expect(policyHeadroomLabel(context, request)).toBe(label);
  });

  it('judges the fit against what was available before the request', () => {
    // The figures agree with each other: 7,000 before, less the 5,000 asked, leaves 2,000.
    const used = { checkout_cap: 20000, available_credit: 2000, this_request_amount: 5000, available_before_this_request: 7000 };
    expect([policyHeadroomLabel(used, { kyc_status: 'Verified' }), fitsPolicy(used, { kyc_status: 'Verified' })]).toEqual(['Limit fully used', true]);
    expect(fitsPolicy({ ...used, is_frozen: true }, { kyc_status: 'Verified' })).toBe(false);
    expect(fitsPolicy(used, { kyc_status: 'Pending' })).toBe(false);
    // With no "before" figure given, it is the sum of the other two. The request can be empty
    // because the context names the amount.
    expect(policyFigures({ available_credit: 2000, this_request_amount: 5000 }, {}).availableBefore).toBe(7000);
  });

  // 25,000 / 20,000 would be 1.25 and is held at 1; a cap of 0 gives 0 and avoids a division by
  // zero.
  it.each([
    [19000, 20000, 0.95],
    [25000, 20000, 1],
    [5000, 0, 0],
  ])('exposure %d of a cap of %d fills the bar to %d', (exposure, cap, filled) => {
    expect(policyFigures({ credit_exposure: exposure, checkout_cap: cap }, {}).utilisation).toBe(filled);
  });
});

describe('the farm profile signals', () => {
  // In the last row the count falls back to the record list, where the string is filtered out and
  // one plot remains. Its 12 kg count as harvest although no batch is recorded.
  it.each([
    [{ plot_count: 0, land_hectares: 0.5 }, false, true],
    [{ plot_count: 0, land_hectares: 0, harvest_batch_count: 0, harvest_kg: 0 }, true, true],
    [{ plot_records: [{ name: 'A' }, 'not a plot'], harvest_kg: 12 }, false, false],
  ])('%j: no plots %s, no harvest %s', (request, noPlots, noHarvest) => {
    expect(farmSignals(request)).toMatchObject({ noPlots, noHarvest });
  });

  it('counts in words', () => {
    // Only 1 takes the singular, so 0 reads "0 batches".
    expect([plotCountText(1), plotCountText(2), batchCountText(1), batchCountText(0)]).toEqual(['1 plot', '2 plots', '1 batch', '0 batches']);
  });
});
