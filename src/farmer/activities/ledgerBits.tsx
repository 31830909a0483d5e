/** Small marks the ledger's cards and detail panel share: the type badge, the status icons and pills. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { ActivityModel } from '../../local_store/models';
import { activityTypeStyle } from './activityTypeStyles';

export const LEDGER_GREEN = '#22C55E';
export const LEDGER_AMBER = '#FFA000';
export const SELECTED_GREEN = '#15803D';

export function TypeIcon({ type, size = 40, square = false }: { type: string; size?: number; square?: boolean }) {
  const { icon: Icon, color } = activityTypeStyle(type);
  return (
    <Box sx={{ flex: 'none', width: size, height: size, borderRadius: square ? 2.5 : '50%', bgcolor: alpha(color, square ? 0.12 : 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color, fontSize: size * 0.55 }} />
    </Box>
  );
}

export function Pill({ color, children, testId }: { color: string; children: ReactNode; testId?: string }) {
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: '2px', borderRadius: 999, bgcolor: alpha(color, 0.14), color, fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

/** The camera, compliance and sync marks of an entry's line. */
export function EntryMarks({ activity }: { activity: ActivityModel }) {
  return (
    <>
      {activity.photoPath ? <PhotoCameraRounded aria-label="Photo attached" sx={{ fontSize: 15, color: '#64748B' }} /> : null}
      {activity.isEuCompliant === true ? <ShieldRounded aria-label="EU compliant" sx={{ fontSize: 15, color: LEDGER_GREEN }} /> : null}
      {activity.isEuCompliant === false ? <WarningAmberRounded aria-label="Not compliant" sx={{ fontSize: 15, color: LEDGER_AMBER }} /> : null}
      {activity.isSynced ? <CheckCircleRounded aria-label="Synced" sx={{ fontSize: 15, color: LEDGER_GREEN }} /> : <ScheduleRounded aria-label="Pending sync" sx={{ fontSize: 15, color: LEDGER_AMBER }} />}
    </>
  );
}

export const twoLines = { display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: 2, overflow: 'hidden', wordBreak: 'break-word' as const };
