import { describe, expect, it } from 'vitest';
import { higherKycStatus, kycStatusRank, normalizeKycStatusLabel } from './kycStatus';

describe('KYC labels', () => {
  it.each([
    [' APPROVED ', 'Verified', 3],
    ['active', 'Verified', 3],
    ['Pending Audit', 'Pending Audit', 2],
    ['under review', 'Pending Audit', 2],
    ['pending verification', 'Pending Audit', 2],
    ['pending_verification', 'Draft', 0],
    ['rejected', 'Draft', 0],
    ['', 'Draft', 0],
  ])('%j is %s (rank %i)', (status, label, rank) => {
    expect(normalizeKycStatusLabel(status)).toBe(label);
    expect(kycStatusRank(status)).toBe(rank);
  });

  it.each([
    ['draft', 'submitted', 'Pending Audit'],
    ['verified', 'pending', 'Verified'],
    ['approved', 'active', 'Verified'],
    ['nonsense', 'draft', 'Draft'],
  ])('the higher of %j and %j is %s', (a, b, expected) => {
    expect(higherKycStatus(a, b)).toBe(expected);
  });
});
