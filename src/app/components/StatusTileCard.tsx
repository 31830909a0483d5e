/*
 * Draws a full-width card that is one single button, so a tap anywhere on it, text and chevron
 * included, runs `onTap`. The caller supplies the texts, the icon component and two independent
 * colours, and the card keeps no state. Each colour serves twice: at full strength for the
 * foreground, and thinned by `alpha` as the pale fill behind it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { IconComponent } from './actionItem';

export interface StatusTileCardProps {
  /**
   * Stays on one line and ends in an ellipsis beyond half of its row, as the chip does, so neither
   * can crowd out the other.
   */
  title: string;
  subtitle: string;
  icon: IconComponent;
  /**
   * Must be a literal colour such as `#22C55E`, as must `statusColor`: `alpha` parses the value
   * and cannot read a theme path like `primary.main`.
   */
  accentColor: string;
  onTap: () => void;
  statusLabel: string;
  statusColor: string;
}

/** A tappable summary card: tinted icon, title with a status chip, subtitle and a chevron. */
export function StatusTileCard({ title, subtitle, icon: Icon, accentColor, onTap, statusLabel, statusColor }: StatusTileCardProps) {
  // `minWidth: 0` on the text column lets it shrink below its content's width; without it a long
  // title would widen the column instead of being cut.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        boxSizing: 'border-box',
        mb: '12px',
        p: 1.75,
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        border: '1px solid #E2E8F0',
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(accentColor, 0.12),
          color: accentColor,
        }}
      >
        <Icon sx={{ fontSize: 22, color: 'inherit' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography
            sx={{ maxWidth: '50%', fontSize: 14, fontWeight: 700, color: '#0F172A', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {title}
          </Typography>
          <Box
            component="span"
            sx={{
              maxWidth: '50%',
              px: 1,
              py: '2px',
              borderRadius: '999px',
              bgcolor: alpha(statusColor, 0.15),
              color: statusColor,
              fontSize: 10.5,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {statusLabel}
          </Box>
        </Box>
        <Typography sx={{ mt: 0.25, fontSize: 12, color: '#64748B' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: '#94A3B8', flexShrink: 0 }} />
    </ButtonBase>
  );
}
