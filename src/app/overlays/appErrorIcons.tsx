import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { AppErrorIcon } from '../../base/errors';

/** The rounded Material icon of each `AppError` icon name. */
export const APP_ERROR_ICONS: Record<AppErrorIcon, ComponentType<SvgIconProps>> = {
  wifi_off: WifiOffRounded,
  gps_off: GpsOffRounded,
  lock_outline: LockOutlineRounded,
  location_disabled: LocationDisabledRounded,
  location_off: LocationOffRounded,
  security: SecurityRounded,
  qr_code_scanner: QrCodeScannerRounded,
  cloud_off: CloudOffRounded,
  error_outline: ErrorOutlineRounded,
};
