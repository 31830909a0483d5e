/*
 * Draws the small pieces of the shipment queue: a status pill, an icon-label-value row and an
 * empty card. They keep no state and load nothing, so what appears follows entirely from the
 * props. Two exported colours tie the pieces together, the green serving both the approved pill
 * and the row icons.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import OutboundRounded from '@mui/icons-material/OutboundRounded';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';

/**
 * Both colours must stay in the six-digit form, because the pill appends two hex digits to them as
 * opacity: "#0284C7" becomes "#0284C71F" (31/255, about 12%) for the fill and "#0284C759" (89/255,
 * about 35%) for the border.
 */
export const IN_TRANSIT_BLUE = '#0284C7';
export const APPROVED_GREEN = '#15803D';

/** "In transit" in blue or "Approved" in green. */
export function ShipmentQueueStatusPill({ inTransit }: { inTransit: boolean }) {
  const colour = inTransit ? IN_TRANSIT_BLUE : APPROVED_GREEN;
  const Icon = inTransit ? TravelExploreRounded : OutboundRounded;
  return (
    <Box data-colour={colour} sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', borderRadius: '20px', bgcolor: `${colour}1F`, border: `1px solid ${colour}59`, color: colour }}>
      <Icon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: colour }}>
        {inTransit ? 'In transit' : 'Approved'}
      </Typography>
    </Box>
  );
}

/**
 * The label column is fixed at 72 px so that values line up when rows are stacked. The value may
 * shrink below its content width and break anywhere, so a long unbroken reference wraps instead of
 * widening the row.
 */
export function ShipmentDetailRow({ icon: Icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: 16, color: APPROVED_GREEN }} />
      <Typography sx={{ width: 72, flex: 'none', fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: '#0F172A', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

export function ShipmentQueueEmptyState({ icon: Icon, title, message }: { icon: ComponentType<SvgIconProps>; title: string; message: string }) {
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', bgcolor: '#fff', borderRadius: '20px', border: '1px solid #E2E8F0', boxShadow: boxShadowCss(softCardShadow()), p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ bgcolor: '#F8FAFC', borderRadius: '50%', p: '14px', display: 'flex' }}>
        <Icon sx={{ fontSize: 36, color: '#94A3B8' }} />
      </Box>
      <Typography sx={{ mt: '14px', fontSize: 17, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ mt: '8px', color: 'text.secondary', lineHeight: 1.4 }}>{message}</Typography>
    </Box>
  );
}
