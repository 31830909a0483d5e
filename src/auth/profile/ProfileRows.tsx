import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { boxShadowCss, softCardShadow } from '../../app/shadows';
import { BRAND_GREEN, SLATE_BODY, SLATE_HINT } from '../../app/theme';

type Icon = ComponentType<SvgIconProps>;

const CARD_RADIUS = 16;
/** The last row of a card leaves a little more room above the card's edge. */
const rowPadding = (isLast: boolean) => ({ px: 2, pt: 1.5, pb: isLast ? 2 : 1.5 });

/** A white card around one settings section. */
export function ProfileSectionCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mx: 2, bgcolor: '#FFFFFF', borderRadius: `${CARD_RADIUS}px`, boxShadow: boxShadowCss(softCardShadow()), display: 'flex', flexDirection: 'column', width: 'auto' }}>
      {children}
    </Box>
  );
}

/** A section's title line: its icon in a pale green square, the title, and an optional element at the end. */
export function ProfileSectionHeader({ icon: IconView, title, trailing }: { icon: Icon; title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ flex: 'none', width: 32, height: 32, borderRadius: '10px', bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconView sx={{ color: BRAND_GREEN, fontSize: 18 }} />
      </Box>
      <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: '#0F172A' }}>
        {title}
      </Typography>
      {trailing ?? null}
    </Box>
  );
}

/** A read-only label and value. */
export function ProfileInfoRow({ label, value, icon: IconView, valueColor, isLast = false }: { label: string; value: string; icon: Icon; valueColor?: string; isLast?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, ...rowPadding(isLast) }}>
      <IconView sx={{ color: SLATE_HINT, fontSize: 20 }} />
      <Typography sx={{ fontSize: 14, color: '#475569', flex: 'none' }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'end', fontSize: 14, fontWeight: 700, color: valueColor ?? SLATE_BODY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A tappable row: icon, label and an element at its end (a chevron, a switch or a value). */
export function ProfileActionRow({ icon: IconView, label, trailing, onTap, isLast = false }: { icon: Icon; label: string; trailing?: ReactNode; onTap: () => void; isLast?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        ...rowPadding(isLast),
        overflow: 'hidden',
        borderBottomLeftRadius: isLast ? `${CARD_RADIUS}px` : 0,
        borderBottomRightRadius: isLast ? `${CARD_RADIUS}px` : 0,
      }}
    >
      <IconView sx={{ color: SLATE_HINT, fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: SLATE_BODY }}>{label}</Typography>
      {trailing ?? null}
    </ButtonBase>
  );
}
