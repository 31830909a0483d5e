import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ButtonProps } from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import LockRounded from '@mui/icons-material/LockRounded';
import { BRAND_GREEN, FIELD_BORDER, INK } from '../../app/theme';

const BODY_SLATE = '#475569';

/** The icon of a notice: its colour and the tint of the circle behind it. */
export type NoticeIcon = { Icon: ComponentType<SvgIconProps>; color: string; tint: string };

export const LOCK_NOTICE_ICON: NoticeIcon = { Icon: LockRounded, color: BRAND_GREEN, tint: '#F0FDF4' };

/**
 * The content of the small access notices shown in a plain app dialog: a tinted icon, a bold title, the
 * body and the buttons below.
 */
export function NoticeDialogFrame({ icon, title, body, children }: { icon: NoticeIcon; title: string; body: string; children: ReactNode }) {
  const { Icon } = icon;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', bgcolor: '#fff' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: icon.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <Icon sx={{ fontSize: 40, color: icon.color }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: INK, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: BODY_SLATE, lineHeight: 1.4, mb: 3 }}>{body}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>{children}</Box>
    </Box>
  );
}

const BUTTON_SHAPE = { borderRadius: 3, py: 1.75, fontWeight: 700 } as const;

/** The green filled button of a notice; `plain` keeps the default shape and regular weight. */
export function NoticeFilledButton({ plain, sx, ...rest }: ButtonProps & { plain?: boolean }) {
  const shape = plain ? { fontWeight: 400 } : BUTTON_SHAPE;
  return <Button fullWidth variant="contained" disableElevation {...rest} sx={{ ...shape, bgcolor: BRAND_GREEN, color: '#fff', ...sx }} />;
}

/** The outlined button of a notice. */
export function NoticeOutlinedButton({ sx, ...rest }: ButtonProps) {
  return <Button fullWidth variant="outlined" {...rest} sx={{ ...BUTTON_SHAPE, borderColor: FIELD_BORDER, color: BODY_SLATE, ...sx }} />;
}
