/**
 * The texts our QR codes carry. A sealed harvest batch carries "KM1:H:" and its 64-digit token; the token
 * is what the collection hub looks up at reception, the prefix tells a scanner what kind of code it holds.
 */
export const HARVEST_QR_PREFIX = 'KM1:H:';

/** The QR payload of a sealed harvest batch with the given token. */
export function harvestQrPayload(token: string): string {
  return `${HARVEST_QR_PREFIX}${token}`;
}
