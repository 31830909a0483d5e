/** The finding tags of the periodic access review and the summary line they write into the notes. */

export const AUDIT_TAGS = ['All Staff Verified', 'Roles Up-to-Date', 'Duties Confirmed', 'Competencies Audited', 'No Access Revocations Needed'] as const;

const SUMMARY_START = 'Audit summary:';

/**
 * Toggles a tag (a new one goes last) and writes the summary of the selected tags into the notes: it
 * replaces notes that are empty or begin with a summary, and goes on a new line under other notes unless
 * they hold it already. With no tag left the notes stay as they are.
 */
export function applyAuditSummary(selected: readonly string[], tag: string, notes: string): { selected: string[]; notes: string } {
  const next = selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
  if (next.length === 0) return { selected: next, notes };
  const summary = `${SUMMARY_START} ${next.join(', ')}.`;
  const current = notes.trim();
  if (current === '' || current.startsWith(SUMMARY_START)) return { selected: next, notes: summary };
  return { selected: next, notes: current.includes(summary) ? notes : `${current}\n${summary}` };
}
