/** The farmer's KYC status as the app shows and stores it. */
export const KYC_VERIFIED = 'Verified';
export const KYC_PENDING_AUDIT = 'Pending Audit';
export const KYC_DRAFT = 'Draft';

const VERIFIED_TEXTS = ['verified', 'approved', 'active'];
const PENDING_TEXTS = ['pending audit', 'pending', 'submitted', 'under review', 'under_review', 'pending verification'];

/** "Verified", "Pending Audit" or "Draft" for any status text. */
export function normalizeKycStatusLabel(status: string | null | undefined): string {
  const s = (status ?? '').trim().toLowerCase();
  if (VERIFIED_TEXTS.includes(s)) return KYC_VERIFIED;
  if (PENDING_TEXTS.includes(s)) return KYC_PENDING_AUDIT;
  return KYC_DRAFT;
}

export function kycStatusRank(status: string | null | undefined): number {
  const label = normalizeKycStatusLabel(status);
  if (label === KYC_VERIFIED) return 3;
  if (label === KYC_PENDING_AUDIT) return 2;
  return 0;
}

/** The normalised second when it ranks strictly higher than the first, else the normalised first. */
export function higherKycStatus(first: string | null | undefined, second: string | null | undefined): string {
  return kycStatusRank(second) > kycStatusRank(first) ? normalizeKycStatusLabel(second) : normalizeKycStatusLabel(first);
}

/**
 * Statuses with which the server takes a KYC approval back. They are shown as the server says and are not
 * outranked by an older "Verified" held on the device.
 */
const WITHDRAWN_LABELS: Record<string, string> = {
  revoked: 'Revoked',
  rejected: 'Rejected',
  declined: 'Rejected',
  suspended: 'Suspended',
  expired: 'Suspended',
  inactive: 'Suspended',
};

/** The label of a status text by which the server withdrew the KYC approval, or null. */
export function withdrawnKycLabel(status: string | null | undefined): string | null {
  const s = (status ?? '').trim().toLowerCase();
  return WITHDRAWN_LABELS[s] ?? null;
}

export function isWithdrawnKycLabel(label: string): boolean {
  return Object.values(WITHDRAWN_LABELS).includes(label);
}

/** A status text as the server means it: its withdrawal label, else its normalised label. */
export function serverKycLabel(status: string | null | undefined): string {
  return withdrawnKycLabel(status) ?? normalizeKycStatusLabel(status);
}

/**
 * The status the device may write to the backend: "Draft" or "Pending Audit" (the farmer's own submission).
 * Null for "Verified" and for a withdrawal: those are the backend's decisions, so the column is left out
 * and the backend's value stays.
 */
export function uploadableKycStatus(status: string | null | undefined): string | null {
  if (withdrawnKycLabel(status) !== null || isWithdrawnKycLabel(status ?? '')) return null;
  const label = normalizeKycStatusLabel(status);
  return label === KYC_VERIFIED ? null : label;
}

/**
 * The status a queued profile upload sends, given the one the backend holds (null when unknown), or null to
 * leave the backend's status as it is: never above "Pending Audit", never below the backend's, and never
 * over a withdrawal.
 */
export function kycStatusToSend(localStatus: string, remoteStatus: string | null): string | null {
  const sendable = uploadableKycStatus(localStatus);
  if (sendable === null || remoteStatus === null || remoteStatus.trim() === '') return sendable;
  if (withdrawnKycLabel(remoteStatus) !== null) return null;
  return kycStatusRank(remoteStatus) > kycStatusRank(sendable) ? null : sendable;
}
