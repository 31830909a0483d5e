export type Shadow = { color: string; offsetX: number; offsetY: number; blurRadius: number; spreadRadius: number };

/** The shadow of the app's cards: black at 5 %, 4 down, blur 20. */
export function softCardShadow(): Shadow[] {
  return [{ color: 'rgba(0, 0, 0, 0.05)', offsetX: 0, offsetY: 4, blurRadius: 20, spreadRadius: 0 }];
}

/** Shadows as a CSS `box-shadow` value. */
export function boxShadowCss(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`).join(', ');
}

/** The brand-green card shadow of the hub screens: #15803D at 12 %, 8 down, blur 24. */
export function brandCardShadow(): Shadow[] {
  return [{ color: 'rgba(21, 128, 61, 0.12)', offsetX: 0, offsetY: 8, blurRadius: 24, spreadRadius: 0 }];
}
