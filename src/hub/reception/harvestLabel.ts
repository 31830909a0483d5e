/** The texts of the harvest label scanner and the choice of the value it closes with. */

export const HARVEST_LABEL_SCANNER_TITLE = 'Scan sealed batch QR';
export const HARVEST_LABEL_HINT = 'Position the original sealed Kindaru harvest label inside the frame.';
export const CANCEL_SCAN = 'Cancel scan';
export const TOGGLE_FLASHLIGHT = 'Toggle flashlight';
/** The side of the square guide frame, in pixels. */
export const LABEL_FRAME_SIZE = 250;

/**
 * The value one detection gives: the first code whose raw value is not blank, trimmed, in the order the
 * detection lists them; null when every code is blank or has no value.
 */
export function pickLabelValue(codes: readonly (string | null | undefined)[]): string | null {
  for (const code of codes) {
    const value = (code ?? '').trim();
    if (value !== '') return value;
  }
  return null;
}
