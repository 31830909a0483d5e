/** The two read-only sheets of the plot map: one saved plot's details, and the mapping guide. */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import SquareFootRounded from '@mui/icons-material/SquareFootRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import PolylineRounded from '@mui/icons-material/PolylineRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { PlotModel } from '../../local_store/models';
import { showBottomSheet, type ModalStore, appModals } from '../../app/overlays/modalStore';
import { plotCentroid } from '../geometry';
import { COMPLIANCE_TIPS, MAPPING_GUIDE, auditStatusChip } from './mappingTexts';

/**
 * One line of the details sheet. The icon prop is renamed with a capital because JSX treats a
 * lower-case tag as a plain HTML element. The automatic left margin pushes the value to the right
 * edge, whatever the length of the label.
 */
function DetailRow({ icon: Icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, borderBottom: '1px solid #F1F5F9' }}>
      <Icon sx={{ color: '#64748B', fontSize: 20 }} />
      <Typography sx={{ fontSize: 14, color: '#475569' }}>{`${label}: `}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#0F172A', ml: 'auto', textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** The "Center" row: a plot without corners has no middle to name. */
export function centerText(plot: PlotModel): string {
  // The centroid is worked out from the corners at each call, and a missing result becomes N/A
  // instead of failing on its latitude.
  const c = plotCentroid(plot.boundaryPoints);
  // Four decimals of a degree of latitude are about 11 metres, enough to recognise the place:
  // -0.41962345 is shown as -0.4196. The rounding affects this text alone, not the point the map
  // centres on.
  return c ? `${c.latitude.toFixed(4)}, ${c.longitude.toFixed(4)}` : 'N/A';
}

/**
 * Shows the plot it is given and keeps no state. The button merely reports the press through
 * onCenter; closing the sheet and moving the map are left to showPlotDetailsSheet.
 */
function PlotDetails({ plot, onCenter }: { plot: PlotModel; onCenter: () => void }) {
  // The colour must stay a six-digit hex value, because the chip's background appends 1F to it as
  // an alpha byte: #22C55E becomes #22C55E1F, the same green at about 12 percent. A named or short
  // colour would break that background.
  const chip = auditStatusChip(plot.verificationStatus);
  // The area is rounded for display only, so 1.2449 reads as 1.24 Hectares. The vertex count is
  // the length of the stored corner list as it stands.
  return (
    <Box sx={{ px: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: 3, background: 'linear-gradient(135deg, #15803D, #14532D)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <TerrainRounded sx={{ color: '#fff' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A', overflowWrap: 'anywhere' }}>
            {plot.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`ID: ${plot.plotId}`}</Typography>
        </Box>
      </Box>
      <DetailRow icon={SquareFootRounded} label="Area" value={`${plot.areaHectares.toFixed(2)} Hectares`} />
      <DetailRow icon={ShieldRounded} label="Tenure Type" value={plot.tenureType} />
      <DetailRow icon={PolylineRounded} label="Boundary Vertices" value={`${plot.boundaryPoints.length} Points`} />
      <DetailRow icon={PlaceRounded} label="Center" value={centerText(plot)} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <Typography sx={{ fontSize: 14, color: '#475569' }}>Audit Status: </Typography>
        <Box data-testid="audit-chip" data-color={chip.color} sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: `${chip.color}1F`, color: chip.color, fontWeight: 700, fontSize: 13 }}>
          {chip.label}
        </Box>
      </Box>
      <Button fullWidth variant="contained" startIcon={<CenterFocusStrongRounded />} onClick={onCenter} sx={{ mt: 2.5, bgcolor: '#15803D', borderRadius: 3, py: 1.25, textTransform: 'none', fontWeight: 700 }}>
        Center on Map
      </Button>
    </Box>
  );
}

/** One saved plot's details; "Center on Map" closes the sheet first, then runs `center`. */
export function showPlotDetailsSheet(plot: PlotModel, center: () => void, store: ModalStore = appModals): Promise<void> {
  // Remembers whether the sheet ended through the button. It belongs to this one call, so two
  // sheets cannot mix up their answers, and it stays false when the sheet is closed in another
  // way.
  let centre = false;
  return showBottomSheet<boolean>(
    (close) => (
      <PlotDetails
        plot={plot}
        onCenter={() => {
          // Must be set before closing, since the step that follows the sheet reads this flag and
          // not the value handed to close.
          centre = true;
          close(true);
        }}
      />
    ),
    { label: plot.name, topRadius: 20 },
    store,
  ).then(() => {
    // Runs after the sheet's promise has resolved, so the map is not moved from inside the click.
    // An error thrown by center rejects the promise the caller holds, and if the sheet's own
    // promise rejects, center is not run.
    if (centre) center();
  });
}

/**
 * Paired with MAPPING_GUIDE by position, not by title: index 4 is the undo icon because entry 4 is
 * Undo Point. Adding, removing or moving a guide entry needs the same change here. The type does
 * not tie the two lengths together, so the compiler will not notice a mismatch. The colours must
 * be six-digit hex, as an alpha byte is appended to them below.
 */
const GUIDE_ICONS: readonly [ComponentType<SvgIconProps>, string][] = [
  [MyLocationRounded, '#2563EB'],
  [LayersRounded, '#7C3AED'],
  [EditLocationAltRounded, '#22C55E'],
  [DirectionsWalkRounded, '#A67B5B'],
  [UndoRounded, '#FFA000'],
  [CheckCircleRounded, '#15803D'],
  [DeleteSweepRounded, '#64748B'],
  [LabelRounded, '#0EA5E9'],
  [UploadFileRounded, '#0F766E'],
];

/**
 * Builds the guide from the texts in mappingTexts, so wording is changed there and not here. Entry
 * titles and compliance tips also serve as React keys, which means each must stay unique within
 * its list.
 */
function MappingGuide({ onDone }: { onDone: () => void }) {
  return (
    <Box sx={{ px: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
        <HelpOutlineRounded sx={{ color: '#15803D' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A' }}>
          Farmer Mapping Guide
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#64748B', mb: 2 }}>Learn how to map your farm boundary accurately</Typography>
      {MAPPING_GUIDE.map((entry, i) => {
        // The icon needs a capitalised local name to be usable as a JSX tag. A guide entry without
        // a partner in GUIDE_ICONS would throw here, as undefined cannot be destructured. The tile
        // behind the icon uses the same colour with 1A appended, about 10 percent opacity.
        const [Icon, color] = GUIDE_ICONS[i];
        return (
          <Box key={entry.title} data-testid="guide-entry" sx={{ display: 'flex', gap: 1.5, py: 1.25, borderBottom: '1px solid #F1F5F9' }}>
            <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: `${color}1A`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <Icon sx={{ color, fontSize: 20 }} />
            </Box>
            <Box>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: '#0F172A' }}>
                {entry.title}
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#475569' }}>{entry.description}</Typography>
              <Typography sx={{ fontSize: 12, color: '#15803D', mt: 0.5 }}>{`💡 Tip: ${entry.tip}`}</Typography>
            </Box>
          </Box>
        );
      })}
      <Box sx={{ mt: 2, p: 1.5, borderRadius: 3, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
          <VerifiedRounded sx={{ color: '#15803D', fontSize: 20 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#14532D' }}>EUDR Non-Deforestation Compliance Tips</Typography>
        </Box>
        {COMPLIANCE_TIPS.map((tip) => (
          <Typography key={tip} sx={{ fontSize: 13, color: '#166534' }}>
            {tip}
          </Typography>
        ))}
      </Box>
      <Button fullWidth variant="contained" onClick={onDone} sx={{ mt: 2.5, bgcolor: '#15803D', borderRadius: 3, py: 1.25, textTransform: 'none', fontWeight: 700 }}>
        Got it!
      </Button>
    </Box>
  );
}

/** What each mapping tool does and the rules a boundary must meet; opens at three quarters of the screen. */
export function showMappingGuide(store: ModalStore = appModals): Promise<void> {
  // The button hands its click event to onDone; the small wrapper drops it, so close is called
  // with no result. The final step discards whatever the sheet resolves with, and the caller
  // learns just that the guide has ended.
  return showBottomSheet<void>((close) => <MappingGuide onDone={() => close()} />, { label: 'Farmer Mapping Guide', topRadius: 24, heightFraction: 0.75 }, store).then(() => undefined);
}
