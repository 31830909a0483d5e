/*
 * Turns an icon name into a Material icon component through a fixed table with a fallback.
 */
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { IconComponent } from './actionItem';

/**
 * Keyed by plain `string`, so the compiler does not report a name that is absent here; the lookup
 * has to check for that itself.
 */
const ICONS: Record<string, IconComponent> = {
  wifi_off: WifiOffRounded,
  gps_off: GpsOffRounded,
  lock_outline: LockOutlined,
  location_disabled: LocationDisabledRounded,
  location_off: LocationOffRounded,
  security: SecurityRounded,
  qr_code_scanner: QrCodeScannerRounded,
  cloud_off: CloudOffRounded,
  error_outline: ErrorOutlineRounded,
};

/** The icon component for an error's icon name; the generic error icon for a name it does not know. */
export function appErrorIcon(name: string): IconComponent {
  // Checking for an own property keeps names like `constructor` or `toString` from returning
  // members inherited from `Object.prototype`, which are no icons.
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : ErrorOutlineRounded;
}
