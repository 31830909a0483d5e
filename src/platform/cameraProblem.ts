/** What a scanner screen says when the camera cannot start, by the reason the browser gives. */
export function cameraProblemText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused. Allow the camera for Kindaru to scan codes.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'No camera is available to scan with on this device.';
  return 'The camera could not start on this device.';
}
