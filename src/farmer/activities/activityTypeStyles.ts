/*
 * Maps an activity's type text to the icon and colour it is drawn with. A lookup goes through one
 * fixed table, and a type without an entry there gets a shared fallback, so callers have a style
 * to draw for whatever text they pass.
 */
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import WavesRounded from '@mui/icons-material/WavesRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import type { IconComponent } from '../../app/components/actionItem';

/** How an activity type is drawn: its icon and colour. The type text is compared exactly. */
export type ActivityTypeStyle = { icon: IconComponent; color: string };

const STYLES: Readonly<Record<string, ActivityTypeStyle>> = {
  Harvest: { icon: ScaleRounded, color: '#A67B5B' },
  Fertilizer: { icon: WaterDropRounded, color: '#3B82F6' },
  Pruning: { icon: ContentCutRounded, color: '#15803D' },
  'Pest Control': { icon: BugReportRounded, color: '#FFA000' },
  Irrigation: { icon: WavesRounded, color: '#0284C7' },
  'Soil Prep': { icon: LandscapeRounded, color: '#7A5230' },
};

/**
 * Has the same green as Pruning, so only the icon tells the two apart.
 */
const OTHER: ActivityTypeStyle = { icon: SpaRounded, color: '#15803D' };

export function activityTypeStyle(type: string): ActivityTypeStyle {
  // An own-property check keeps a type such as "constructor" from finding a member inherited from
  // Object.prototype.
  return Object.hasOwn(STYLES, type) ? STYLES[type] : OTHER;
}
