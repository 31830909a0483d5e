/** The farmer home shell's tabs the activity screens select. */
export const ACTIVITY_TAB_INDEX = 1;
export const GIS_TAB_INDEX = 2;
