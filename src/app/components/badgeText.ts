/** The text of an unread or pending badge: empty below 1, the number up to 9, "9+" from 10. */
export function unreadBadgeText(count: number): string {
  if (!(count >= 1)) return '';
  if (count <= 9) return String(Math.trunc(count));
  return '9+';
}
