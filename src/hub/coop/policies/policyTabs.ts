/** The season policies list's tabs, in their order, and the tab each status belongs to. */
export const POLICY_TABS = ['active', 'inReview', 'drafts', 'history'] as const;
export type PolicyWorkspaceTab = (typeof POLICY_TABS)[number];

export function policyWorkspaceTabOf(status: unknown): PolicyWorkspaceTab {
  if (status === 'active') return 'active';
  if (status === 'pending_review' || status === 'approved' || status === 'scheduled') return 'inReview';
  if (status === 'draft') return 'drafts';
  return 'history';
}
