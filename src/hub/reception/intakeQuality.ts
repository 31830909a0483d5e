/** The hub's quality assessment of a delivered batch and its custody decision. */

/** The custody decision, in selector order. */
export const AGGREGATOR_DECISIONS = ['accept', 'hold', 'reject', 'requiresReview'] as const;
export type AggregatorDecision = (typeof AGGREGATOR_DECISIONS)[number];

const BACKEND_TEXT: Record<AggregatorDecision, string> = { accept: 'accept', hold: 'hold', reject: 'reject', requiresReview: 'requires_review' };

/** The text the backend receives: "accept", "hold", "reject" or "requires_review". */
export function aggregatorDecisionBackendText(decision: AggregatorDecision): string {
  return BACKEND_TEXT[decision];
}

/** The selector's label: the backend text with blanks for underscores ("requires review"). */
export function aggregatorDecisionLabel(decision: AggregatorDecision): string {
  return BACKEND_TEXT[decision].replace(/_/g, ' ');
}

export function aggregatorDecisionText(decision: AggregatorDecision): string {
  return `AggregatorDecision.${decision}`;
}
