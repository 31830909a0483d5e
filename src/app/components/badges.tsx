import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import type { IconComponent } from './actionItem';
import { unreadBadgeText } from './badgeText';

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
        <Box
          component="span"
          aria-hidden
          data-testid="bell-badge"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            minWidth: 16,
            height: 16,
            px: '3px',
            borderRadius: '8px',
            bgcolor: '#EF4444',
            color: '#FFFFFF',
            fontSize: 9,
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
            boxSizing: 'border-box',
          }}
        >
          {badgeText}
        </Box>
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
      <Box
        component="span"
        data-testid="count-badge"
        sx={{
          position: 'absolute',
          top: -6,
          right: -10,
          minWidth: 16,
          height: 16,
          px: '4px',
          borderRadius: '8px',
          bgcolor: '#D97706',
          color: '#FFFFFF',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '16px',
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
