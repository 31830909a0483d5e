/** The farm activities grid: its tiles, how many columns the body width gives, and where its links lead. */

export type GridLayout = { columns: number; aspectRatio: number; wideMargins: boolean };

/** Columns and tile width : height by the width available to the body. */
export function activitiesGridLayout(width: number): GridLayout {
  if (width >= 960) return { columns: 4, aspectRatio: 1.05, wideMargins: true };
  if (width >= 640) return { columns: 3, aspectRatio: 1.0, wideMargins: true };
  return { columns: 2, aspectRatio: 0.88, wideMargins: false };
}

export const GRID_GAP = 14;
export const GRID_MAX_WIDTH = 1080;

export type ActivityTileEntry = { title: string; subtitle: string; picture: string; accent: string; type: string };

const icon = (name: string) => `assets/images/icons/${name}_icon.png`;

export const CROP_CARE_TILES: readonly ActivityTileEntry[] = [
  { title: 'Apply Fertilizer', subtitle: 'NPK, Foliar & Compost', picture: icon('fertilizer'), accent: '#3B82F6', type: 'Fertilizer' },
  { title: 'Pruning & Weeding', subtitle: 'Canopy & weed management', picture: icon('pruning'), accent: '#15803D', type: 'Pruning' },
  { title: 'Pest & Control', subtitle: 'Fungicides & Sprays', picture: icon('pest_control'), accent: '#FFA000', type: 'Pest Control' },
  { title: 'Irrigation & Water', subtitle: 'Drip & Rainwater log', picture: icon('irrigation'), accent: '#0284C7', type: 'Irrigation' },
];

export const SOIL_PREP_TILE: ActivityTileEntry = { title: 'Soil Prep & Tilling', subtitle: 'Land tilling & beds', picture: icon('soil_prep'), accent: '#7A5230', type: 'Soil Prep' };
export const HARVEST_TILE = { title: 'Log Harvest Batch', subtitle: 'Seal batch & QR', picture: icon('harvest'), accent: '#A67B5B' } as const;

/** The farmer home shell, the first page of a phone's history. */
export const HOME_SHELL_ROUTE = '/dashboard';

/** Screens narrower than this are phones: links open pages instead of switching the wide workspace. */
export const WIDE_WORKSPACE_MIN_WIDTH = 800;

/** The harvest tile opens the harvest ledger's route only when pushed on a phone. */
export function harvestTileOpensRoute(embedded: boolean, screenWidth: number): boolean {
  return !embedded && screenWidth < WIDE_WORKSPACE_MIN_WIDTH;
}

/** The records card switches the workspace view when embedded or on a wide screen, else selects the activity tab. */
export function recordsCardSwitchesView(embedded: boolean, screenWidth: number): boolean {
  return embedded || screenWidth >= WIDE_WORKSPACE_MIN_WIDTH;
}

export function recordsCardTexts(count: number): { description: string; pill: string } {
  return { description: `Review all logged activities (${count} total), filter by type, and check sync status.`, pill: `${count} Records` };
}
