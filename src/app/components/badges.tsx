import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import type { IconComponent } from './actionItem';
import { unreadBadgeText } from './badgeText';
import { CornerBadge } from './CornerBadge';

export interface HeaderBellButtonProps {
  /** What screen readers announce for the button. */
  semanticLabel: string;
  /** From `unreadBadgeText`; no badge when empty. */
  badgeText: string;
  onTap: () => void;
  iconColor: string;
  backgroundColor?: string;
  borderColor?: string;
}

/** The round notifications button of a header, with its unread badge. */
export function HeaderBellButton({
  semanticLabel,
  badgeText,
  onTap,
  iconColor,
  backgroundColor = 'rgba(255, 255, 255, 0.18)',
  borderColor = 'rgba(255, 255, 255, 0.3)',
}: HeaderBellButtonProps) {
  return (
    <ButtonBase
      aria-label={semanticLabel}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        border: `1px solid ${borderColor}`,
        bgcolor: backgroundColor,
        color: iconColor,
      }}
    >
      <NotificationsRounded sx={{ fontSize: 22, color: 'inherit' }} />
      {badgeText !== '' && (
        <CornerBadge text={badgeText} color="#EF4444" offset={{ top: 2, right: 2 }} fontSize={9} testId="bell-badge" hidden />
      )}
    </ButtonBase>
  );
}

/** An icon with an amber count badge ("9+" from 10), bare when the count is below 1. */
export function CountBadgeIcon({ icon: Icon, count }: { icon: IconComponent; count: number }) {
  const text = unreadBadgeText(count);
  const icon = <Icon sx={{ color: 'inherit' }} />;
  if (text === '') return icon;
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      {icon}
      <CornerBadge text={text} color="#D97706" offset={{ top: -6, right: -10 }} testId="count-badge" />
    </Box>
  );
}
