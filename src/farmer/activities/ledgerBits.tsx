/** Small marks the ledger's cards and detail panel share: the type badge, the status icons and pills. */
import type { ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { ActivityModel } from '../../local_store/models';
import { activityTypeStyle } from './activityTypeStyles';
import { LedgerIcon } from './ledgerIcons';

/**
 * Marks the good states, compliant and synced; the amber below marks not compliant and pending.
 */
export const LEDGER_GREEN = '#22C55E';
export const LEDGER_AMBER = '#FFA000';
export const SELECTED_GREEN = '#15803D';

/**
 * The glyph takes 55% of the box, so the default 40 pixel box holds a 22 pixel icon. The
 * background is the type's own colour at low opacity, slightly fainter for the square form.
 */
export function TypeIcon({ type, size = 40, square = false }: { type: string; size?: number; square?: boolean }) {
  const { icon, color } = activityTypeStyle(type);
  return (
    <div className={square ? 'ledger-type-icon square' : 'ledger-type-icon'} style={{ width: size, height: size, backgroundColor: alpha(color, square ? 0.12 : 0.15) }}>
      <LedgerIcon icon={icon} size={size * 0.55} color={color} />
    </div>
  );
}

/**
 * One colour serves twice: at full strength for the text and at 14% opacity behind it.
 */
export function Pill({ color, children, testId }: { color: string; children: ReactNode; testId?: string }) {
  return (
    <span className="ledger-pill" data-testid={testId} style={{ backgroundColor: alpha(color, 0.14), color }}>
      {children}
    </span>
  );
}

/** The camera, compliance and sync marks of an entry's line. */
export function EntryMarks({ activity }: { activity: ActivityModel }) {
  // Compliance has three states: the strict comparisons leave an entry with null or undefined
  // unmarked instead of showing it as not compliant. The sync mark has no such gap, so an entry
  // shows either synced or pending.
  return (
    <>
      {activity.photoPath ? <LedgerIcon icon={PhotoCameraRounded} label="Photo attached" size={15} color="#64748B" /> : null}
      {activity.isEuCompliant === true ? <LedgerIcon icon={ShieldRounded} label="EU compliant" size={15} color={LEDGER_GREEN} /> : null}
      {activity.isEuCompliant === false ? <LedgerIcon icon={WarningAmberRounded} label="Not compliant" size={15} color={LEDGER_AMBER} /> : null}
      {activity.isSynced ? <LedgerIcon icon={CheckCircleRounded} label="Synced" size={15} color={LEDGER_GREEN} /> : <LedgerIcon icon={ScheduleRounded} label="Pending sync" size={15} color={LEDGER_AMBER} />}
    </>
  );
}

/**
 * Line clamping works only together with the -webkit-box display, the vertical orientation and the
 * hidden overflow, so these must stay together. Breaking words keeps a long unbroken text from
 * running out of its box.
 */
export const twoLines = { display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: 2, overflow: 'hidden', wordBreak: 'break-word' as const };
