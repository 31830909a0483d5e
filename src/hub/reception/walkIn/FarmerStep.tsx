/** The Farmer step: the National ID search, the found farmer's card and the pending plot card. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppState } from '../../../app/AppStateContext';
import { INK } from '../../../app/theme';
import { isIntakeEligibleFarmer } from './farmerRows';
import { approvePendingPlot, pendingPlotCardOf, searchFarmerByNationalId } from './receptionFarmer';
import { SectionTitle, StepColumn, TextEntry, type StepProps } from './wizardParts';

/**
 * Has the same three keys as `GREEN`, so `FarmerCard` can pick one of the two and use it
 * throughout.
 */
const AMBER = { background: '#FFFBEB', border: '#FCD34D', ink: '#92400E' };
const GREEN = { background: '#F0FDF4', border: '#86EFAC', ink: '#166534' };

/**
 * Farmer rows are untyped. Missing and null both become '', which lets callers add a fallback with
 * `||`; a number such as 42 becomes '42'.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function FarmerCard({ w, c }: StepProps) {
  const farmer = w.foundFarmer;
  // Nothing is drawn until a search has found someone.
  if (!farmer) return null;
  // This one answer sets the colours, the icon and whether the card shows the member number or the
  // way to the roster.
  const eligible = isIntakeEligibleFarmer(farmer);
  const tone = eligible ? GREEN : AMBER;
  const memberNo = textOf(farmer['coop_member_no']);
  // A missing name reads 'Registered Farmer' and a missing masked ID reads 'Verified', so neither
  // line is left blank. The member line needs a number as well as eligibility, or it would end in
  // a bare '#'.
  return (
    <Box role="region" aria-label="Found farmer" sx={{ bgcolor: tone.background, border: `1px solid ${tone.border}`, borderRadius: '12px', p: 1.5, display: 'flex', gap: 1.5 }}>
      {eligible ? <VerifiedRounded sx={{ color: tone.ink }} /> : <BlockRounded sx={{ color: tone.ink }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: INK }}>{textOf(farmer['farmer_name']) || 'Registered Farmer'}</Typography>
        <Typography sx={{ fontSize: 13, color: tone.ink }}>{`ID: ${textOf(farmer['masked_national_id']) || 'Verified'}`}</Typography>
        {eligible && memberNo !== '' ? <Typography sx={{ fontSize: 13, fontWeight: 700, color: tone.ink }}>{`Farmer #${memberNo}`}</Typography> : null}
        {eligible ? null : (
          <>
            <Typography sx={{ fontSize: 13, color: tone.ink }}>No cooperative member number — intake blocked until registered on the farmer roster.</Typography>
            <Button size="small" onClick={() => c.navigate('/aggregator/farmers')} sx={{ px: 0 }}>
              Open farmer roster
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The first pending plot while a manager's approval is required; managers may approve it here. */
export function PendingPlotCard({ w, c }: StepProps) {
  // The hook stands before the early return, because React needs the same hooks to run on every
  // render.
  const manager = useAppState((s) => s.facility.isFacilityManager);
  const card = pendingPlotCardOf(w.foundFarmer);
  // No card means there is no pending plot to act on, so both steps that include this component
  // can render it unconditionally.
  if (!card) return null;
  // The approve button needs a plot id, since that is what `approvePendingPlot` gets; without one
  // a manager still has the link to the pending plots. While `approvingPlot` is set the button is
  // disabled and shows a spinner, which keeps a second click from sending the approval again.
  return (
    <Box role="region" aria-label="Pending plot" sx={{ bgcolor: AMBER.background, border: `1px solid ${AMBER.border}`, borderRadius: '12px', p: 1.5, display: 'flex', gap: 1.5 }}>
      <HourglassTopRounded sx={{ color: AMBER.ink }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: INK }}>{card.title}</Typography>
        <Typography sx={{ fontSize: 13, color: AMBER.ink }}>
          {manager
            ? 'Approve this plot with a board resolution reference to unlock verified plot selection for intake.'
            : 'Waiting for a facility manager to approve this plot before cherry intake can continue.'}
        </Typography>
        {manager ? (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {card.plotId !== '' ? (
              <Button variant="contained" size="small" disabled={w.approvingPlot} onClick={() => void approvePendingPlot(c, card.plotId)}>
                {w.approvingPlot ? <CircularProgress size={16} aria-label="Approving plot" /> : 'Approve plot for intake'}
              </Button>
            ) : null}
            <Button variant="outlined" size="small" onClick={() => c.navigate('/aggregator/pending-roster-plots')}>
              Open pending plots
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the typed number, the busy flag and the found farmer come from `w`.
 * The pending plot card is repeated on Origin, so approval is possible from either step.
 */
export function FarmerStep({ w, c }: StepProps) {
  const search = () => {
    // Reads the store directly and not `w`, which is a snapshot from the last render. The check is
    // needed besides the disabled button, because submitting from the text field calls this
    // function too.
    if (!c.store.value.lookingUp) void searchFarmerByNationalId(c);
  };
  // The `span` around the search button is there for the tooltip: a disabled button fires no
  // pointer events, so MUI needs an enabled element to listen on.
  return (
    <StepColumn>
      <SectionTitle icon={PersonSearchOutlined} title="Find Farmer" />
      <TextEntry
        w={w}
        c={c}
        field="nationalId"
        label="Farmer National ID"
        onSubmit={search}
        startAdornment={
          <InputAdornment position="start">
            <BadgeOutlined />
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            <Tooltip title="Search farmer">
              <span>
                <IconButton aria-label="Search farmer" disabled={w.lookingUp} onClick={search}>
                  {w.lookingUp ? <CircularProgress size={18} aria-label="Searching" /> : <SearchRounded />}
                </IconButton>
              </span>
            </Tooltip>
          </InputAdornment>
        }
      />
      <FarmerCard w={w} c={c} />
      <PendingPlotCard w={w} c={c} />
    </StepColumn>
  );
}
