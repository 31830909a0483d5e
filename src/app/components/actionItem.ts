import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon component such as `@mui/icons-material/Spa`. */
export type IconComponent = ComponentType<SvgIconProps>;

/** One quick action of a home screen. */
export interface ActionItem {
  label: string;
  icon: IconComponent;
  /** Colour of the icon and of the hover shadow. */
  accentColor: string;
  /** Fill of the round button, usually a light tint of the accent. */
  tileColor: string;
  onTap: () => void;
  /** Shown with the label as a tooltip; empty for none. */
  caption: string;
  /** Red count over the button when above 0; shown unabbreviated. */
  badgeCount?: number | null;
}
