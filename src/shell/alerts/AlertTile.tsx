/*
 * Draws a single alert as an outlined card whose whole width is one button. The alert's severity
 * picks a colour and its category picks an icon from two lookup tables, and both meet in the round
 * badge on the left. The tile keeps no state and judges nothing about the destination: a tap only
 * calls the handler passed in, and the time arrives as finished text, so the parent decides on
 * clock, locale and navigation.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AppRegistrationOutlined from '@mui/icons-material/AppRegistrationOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { IconComponent } from '../../app/components/actionItem';
import type { AlertCategory, AlertSeverity, RoleAlert } from './roleAlert';

/**
 * Each value must stay a six-digit hex colour, because the tile appends two more digits to it for
 * the badge background: '#3B82F6' becomes '#3B82F61F', the same blue at 0x1F of 255, about 12%
 * opacity. A named or three-digit colour would break that string.
 */
export const SEVERITY_COLORS: Record<AlertSeverity, string> = {
  info: '#3B82F6',
  warning: '#D97706',
  actionRequired: '#FFA000',
  critical: '#EF4444',
};

/**
 * The Record type makes the compiler demand an icon for every category, so the lookup in the tile
 * needs no fallback.
 */
const CATEGORY_ICONS: Record<AlertCategory, IconComponent> = {
  onboarding: VerifiedUserOutlined,
  intake: Inventory2Outlined,
  credit: CreditCardOutlined,
  processing: PrecisionManufacturingOutlined,
  staff: GroupsOutlined,
  inbound: CallReceivedRounded,
  dispute: GavelOutlined,
  shipment: LocalShippingOutlined,
  quarantine: BlockOutlined,
  compliance: FactCheckOutlined,
  enrollment: AppRegistrationOutlined,
};

/** One alert as a tappable card; an unread event is emphasised and marked with a red dot. */
export function AlertTile({ alert, timeText, onOpen }: { alert: RoleAlert; timeText: string | null; onOpen: () => void }) {
  const color = SEVERITY_COLORS[alert.severity];
  const Icon = CATEGORY_ICONS[alert.category];
  // Only events can be unread. An alert of kind 'action' with isRead false gets neither the dot
  // nor the heavier title, since it asks to be dealt with rather than read.
  const unread = alert.kind === 'event' && !alert.isRead;
  // An empty body and a null time leave out their line altogether, so no blank gap remains. The
  // text column has minWidth 0 and wraps anywhere, which lets a long unbroken id shrink and wrap
  // instead of pushing the chevron out of the card.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }} data-testid={`alert-${alert.id}`}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: `${color}1F` }}>
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontWeight: unread ? 800 : 700, overflowWrap: 'anywhere' }}>{alert.title}</Typography>
            {unread && <Box aria-label="unread" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#EF4444', flexShrink: 0 }} />}
          </Box>
          {alert.body !== '' && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {alert.body}
            </Typography>
          )}
          {timeText !== null && (
            <Typography variant="caption" color="text.secondary">
              {timeText}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: '#94A3B8' }} />
      </ButtonBase>
    </Card>
  );
}
