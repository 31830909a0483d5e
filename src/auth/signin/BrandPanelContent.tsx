/*
 * Draws the static column of a sign-in brand panel: logo and tagline, a headline with a short
 * pitch, three feature rows and a version line. It takes no props, holds no state and calls no
 * handlers, so the one data path runs from the feature table into the mapped rows. The component
 * returns a bare fragment, so its blocks become direct children of the element it is rendered in,
 * and that parent decides how they stack.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * Each title doubles as the React key of its row, so two entries must not share one. The icon is
 * held as a component, not an element, which lets the row set its colour and size.
 */
const FEATURES: readonly { icon: SvgIconComponent; title: string; subtitle: string }[] = [
  { icon: SatelliteAlt, title: 'Copernicus Satellite EUDR Audit', subtitle: 'Automated polygon deforestation risk scoring' },
  { icon: QrCodeScanner, title: 'Cryptographic Batch Custody', subtitle: 'End-to-end QR intake and waybill verification' },
  { icon: AccountBalanceWallet, title: 'Integrated Agrovet Financing', subtitle: 'Credit limits linked to verified harvest history' },
];

/** What the brand panel of a wide screen's sign-in card shows: its code loads only where that panel is drawn. */
export default function BrandPanelContent() {
  // The empty boxes with flex 2, 3 and 2 share out the spare height, which works only inside a
  // flex column that has height to spare: 140px left over becomes 40, 60 and 40px. In a plain
  // block parent they collapse to nothing. The headline and names set no colour and inherit it,
  // and the other texts are translucent white, so the parent has to supply a dark background.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: 3, bgcolor: '#15803D', boxShadow: '0 0 24px rgba(34, 197, 94, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EnergySavingsLeaf sx={{ color: '#FFFFFF' }} />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Kindaru</Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>Coffee Traceability & Trade</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 2 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 30, lineHeight: 1.2 }}>Sustainable supply chain management for African coffee growers.</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', mt: 2 }}>
        Log harvest batches, verify EUDR deforestation compliance via satellite, and manage agrovet credit directly from your workstation.
      </Typography>
      <Box sx={{ flex: 3 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {FEATURES.map(({ icon: Icon, title, subtitle }) => (
          <Box key={title} sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon sx={{ color: '#22C55E', fontSize: 22 }} />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{subtitle}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 2 }} />
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.4)' }}>Version 1.0.0 • Connected to Live Nodes</Typography>
    </>
  );
}
