/*
 * Pins how free-form status texts become labels and ranks, and which of them the device may send
 * to the backend. The tables go from reading a single text, through comparing two, to the upload
 * decision, where the local and the backend status are weighed together.
 */
import { describe, expect, it } from 'vitest';
import { higherKycStatus, kycStatusRank, kycStatusToSend, normalizeKycStatusLabel, serverKycLabel, uploadableKycStatus } from './kycStatus';

describe('KYC labels', () => {
  // Case and outer spaces are dropped before the lookup, so ' APPROVED ' becomes 'approved' and
  // ranks 3. A text outside the known lists falls back to Draft with rank 0.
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

describe('what the device writes as the KYC status', () => {
  // Null means that the column is left out of the upload, which is how approvals and withdrawals
  // stay with the backend.
  it.each([
    ['Draft', 'Draft'],
    ['pending', 'Pending Audit'],
    ['Pending Audit', 'Pending Audit'],
    ['Verified', null],
    ['approved', null],
    ['Rejected', null],
    ['revoked', null],
    ['Suspended', null],
  ])('%j is written as %j', (status, written) => {
    expect(uploadableKycStatus(status)).toBe(written);
  });

  // A status is sent when the backend's rank is not higher. Local Pending Audit (2) over Draft (0)
  // is sent, equal ranks are sent, and Draft against Pending Audit is not. A withdrawal on either
  // side gives null before ranks are compared, since by rank alone 'Rejected' would pass for a
  // Draft.
  it.each([
    ['Draft', null, 'Draft'],
    ['Pending Audit', null, 'Pending Audit'],
    ['Pending Audit', '  ', 'Pending Audit'],
    ['Pending Audit', 'Draft', 'Pending Audit'],
    ['Pending Audit', 'Pending Audit', 'Pending Audit'],
    ['Draft', 'Pending Audit', null],
    ['Draft', 'Verified', null],
    ['Pending Audit', '  APPROVED ', null],
    ['Draft', 'under_review', null],
    ['Verified', 'Pending Audit', null],
    ['Verified', null, null],
    ['Pending Audit', 'Rejected', null],
    ['Rejected', 'Draft', null],
    ['something else', 'Draft', 'Draft'],
  ])('local %j with the backend at %j sends %j', (local, remote, sent) => {
    expect(kycStatusToSend(local, remote)).toBe(sent);
  });

  // Withdrawals are looked up first, so 'declined' reads as Rejected here, although plain
  // normalising would make it Draft.
  it.each([
    ['verified', 'Verified'],
    ['declined', 'Rejected'],
    ['expired', 'Suspended'],
    ['changes_requested', 'Draft'],
    ['submitted', 'Pending Audit'],
  ])('the backend\'s %j is shown as %j', (text, label) => {
    expect(serverKycLabel(text)).toBe(label);
  });
});
