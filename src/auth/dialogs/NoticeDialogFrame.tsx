import type { ComponentType, ReactNode } from 'react';
import { Box, Button, Dialog, Typography, type ButtonProps } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BRAND_GREEN, FIELD_BORDER, INK } from '../../app/theme';

const BODY_SLATE = '#475569';

/** The icon of a notice: its colour and the tint of the circle behind it. */
export type NoticeIcon = { Icon: ComponentType<SvgIconProps>; color: string; tint: string };

/**
 * The frame of the small access notices: a white rounded dialog with a tinted icon, a bold title, the body
 * and the buttons below. A tap outside closes it through `onDismiss`.
 */
export function NoticeDialogFrame({ open, icon, title, body, onDismiss, children }: { open: boolean; icon: NoticeIcon; title: string; body: string; onDismiss: () => void; children: ReactNode }) {
  const { Icon } = icon;
  return (
    <Dialog open={open} onClose={onDismiss} aria-labelledby="notice-dialog-title" slotProps={{ paper: { sx: { bgcolor: '#FFFFFF', borderRadius: '24px' } } }}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: icon.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
          <Icon sx={{ fontSize: 40, color: icon.color }} aria-hidden />
        </Box>
        <Typography id="notice-dialog-title" component="h2" sx={{ fontWeight: 700, fontSize: 18, color: INK, mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: BODY_SLATE, lineHeight: 1.4, mb: 3 }}>{body}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>{children}</Box>
      </Box>
    </Dialog>
  );
}

const BUTTON_SHAPE = { flex: 1, borderRadius: '12px', py: '14px', textTransform: 'none' } as const;

/** The green filled button of a notice. */
export function NoticeFilledButton(props: ButtonProps & { plain?: boolean }) {
  const { plain, sx, ...rest } = props;
  const shape = plain ? { flex: 1, textTransform: 'none' } : { ...BUTTON_SHAPE, fontWeight: 700 };
  return <Button variant="contained" disableElevation {...rest} sx={{ ...shape, bgcolor: BRAND_GREEN, color: '#FFFFFF', ...sx }} />;
}

/** The outlined button of a notice. */
export function NoticeOutlinedButton(props: ButtonProps) {
  const { sx, ...rest } = props;
  return <Button variant="outlined" {...rest} sx={{ ...BUTTON_SHAPE, fontWeight: 700, borderColor: FIELD_BORDER, color: BODY_SLATE, ...sx }} />;
}
