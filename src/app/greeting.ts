/** "Good morning", "Good afternoon" (12:00 to 16:59) or "Good evening" (from 17:00), by the device's local hour. */
export function headerGreeting(now: number = Date.now()): string {
  const hour = new Date(now).getHours();
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}

/** The dashboards' greeting by the device's local hour; the user's name follows it. */
export function timeOfDayGreeting(now: number = Date.now()): string {
  return `${headerGreeting(now)},`;
}
