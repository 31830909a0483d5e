/**
 * Where the operator's facility application stands, what remains before approval, the details held on the
 * device and the one action that moves it on. Built from the workspace's state at every draw.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import type { AggregatorAccessState } from '../../auth/roles';
import { INK, SLATE_MUTED } from '../../app/theme';
import { applicationAction, applicationDetails, applicationStatusCard, approvalSteps, facilityRoleLabel, formatStatusTime, STATUS_COLOURS, type DetailRow } from './hubWorkspace';

/**
 * What the workspace hands down; the panel keeps no state, so a finished check shows only once new
 * props arrive.
 */
export type ApplicationStatusPanelProps = {
  access: AggregatorAccessState;
  /** The cached aggregator enrolment row, or an empty map. */
  enrolment: Record<string, unknown>;
  /**
   * While true, the check button is disabled and shows a spinner, so a second check cannot be
   * started from here.
   */
  checkingStatus: boolean;
  /**
   * Null leaves out the "Last checked" line.
   */
  statusCheckedAt: Date | null;
  /**
   * False adds the offline note under the actions; it does not disable the buttons, so the
   * handlers must cope with being called offline.
   */
  online: boolean;
  /**
   * Puts the status card in a row, limits the button's width and allows the two sections to stand
   * side by side.
   */
  wide: boolean;
  /** The status title heads the page where no header stands above the panel. */
  titleIsPageHeading?: boolean;
  /**
   * Reached only when the action's kind is "register"; every other kind shows the status check
   * instead, so the two buttons never appear together.
   */
  onRegister: () => void;
  onCheckStatus: () => void;
};

/**
 * Typed by the detail rows' own keys, so adding a new key there fails to compile until it has an
 * icon here.
 */
const DETAIL_ICONS: Record<DetailRow['key'], typeof BusinessRounded> = { facility: BusinessRounded, county: PlaceRounded, capacity: ScaleRounded, role: FactoryRounded };

/**
 * Everything shown is worked out afresh from the props. The two sections are built before the
 * returned tree because whether the details exist also decides how the progress section is laid
 * out.
 */
export function ApplicationStatusPanel(props: ApplicationStatusPanelProps) {
  const { access, enrolment, wide } = props;
  // The enrolment may be an empty map, so the label function has to accept undefined here; its
  // result feeds the card's texts.
  const role = facilityRoleLabel(enrolment['primary_facility_type']);
  const card = applicationStatusCard(access, role);
  // Must be a six-digit hex colour: the icon's circle appends "1F" to it as an alpha value, so
  // "#15803D" would become "#15803D1F". A named or rgb() colour would make that background
  // invalid.
  const colour = STATUS_COLOURS[card.tone];
  // Null and undefined become an empty string first, since String(null) would give the visible
  // word "null". A blank result hides the "Submitted" line.
  const submittedAt = enrolment['submitted_at'] === null || enrolment['submitted_at'] === undefined ? '' : String(enrolment['submitted_at']);
  const details = applicationDetails(enrolment);
  // Depends on the access state alone, not on the enrolment or the connection.
  const action = applicationAction(access);

  // The flex values 3 here and 2 on the details share a row's free space three to two; in a column
  // the parent sets the full width instead. The step label serves as the list key, so labels must
  // be unique.
  const progress = (
    <Box component="section" aria-label="Approval progress" sx={{ flex: 3, minWidth: 0 }}>
      <Typography component="h3" sx={{ fontWeight: 800, color: INK, mb: 1 }}>
        Approval progress
      </Typography>
      <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {approvalSteps(access).map((step) => (
          <Box key={step.label} data-step={step.label} data-done={step.done} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {step.done ? <CheckCircleRounded sx={{ color: '#15803D' }} aria-label="Done" /> : <RadioButtonUncheckedRounded sx={{ color: '#94A3B8' }} aria-label="Open" />}
            <Typography sx={{ flex: 1, fontWeight: 600, color: INK }}>{step.label}</Typography>
            {step.status ? <Typography sx={{ fontSize: 12, fontWeight: 700, color: SLATE_MUTED }}>{step.status}</Typography> : null}
          </Box>
        ))}
      </Paper>
    </Box>
  );

  // Null, not an empty box, when there is nothing to list: the layout below tests this value and
  // keeps a single column even on a wide screen, so the progress section then fills the width.
  const detailSection =
    details.length === 0 ? null : (
      <Box component="section" aria-label="Application details" sx={{ flex: 2, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 800, color: INK, mb: 1 }}>
          Application details
        </Typography>
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {details.map((row) => {
            // The capital letter matters, because JSX reads a lower-case tag as an HTML element
            // and not as this variable.
            const Icon = DETAIL_ICONS[row.key];
            return (
              <Box key={row.key} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon sx={{ color: SLATE_MUTED, fontSize: 20 }} />
                <Typography sx={{ flex: 1, color: SLATE_MUTED, fontSize: 14 }}>{row.label}</Typography>
                <Typography sx={{ fontWeight: 700, color: INK, fontSize: 14, textAlign: 'right' }}>{row.value}</Typography>
              </Box>
            );
          })}
        </Paper>
      </Box>
    );

  // Shared by both buttons, so swapping the register action for the status check does not change
  // the width rules.
  const buttonSx = wide ? { minWidth: 220, maxWidth: 320 } : { width: '100%' };

  // From top to bottom: status card, sections, action with the time of the last check, then the
  // notes. The sections start at the left edge instead of stretching, so in a column they need the
  // explicit 100% width; without it each would shrink to its content. The data attributes expose
  // the tone and each step's completion in the page without depending on colours.
  return (
    <Box data-testid="application-status" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Paper variant="outlined" data-tone={card.tone} sx={{ borderRadius: 4, p: 2.5, borderColor: colour, display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 2, alignItems: wide ? 'center' : 'flex-start' }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: `${colour}1F`, color: colour, display: 'grid', placeItems: 'center', flex: 'none' }}>
          <HourglassTopRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component={props.titleIsPageHeading ? 'h1' : 'h2'} sx={{ fontSize: 22, fontWeight: 800, color: INK }}>
            {card.title}
          </Typography>
          <Typography sx={{ mt: 0.5, color: SLATE_MUTED }}>{card.message}</Typography>
          {submittedAt.trim() !== '' ? (
            <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED }}>
              {wide ? <AccessTimeRounded sx={{ fontSize: 16 }} /> : null}
              <Typography sx={{ fontSize: 13 }}>{`Submitted: ${formatStatusTime(submittedAt)}`}</Typography>
            </Box>
          ) : null}
        </Box>
      </Paper>
      <Box sx={{ mt: 3, display: 'flex', flexDirection: wide && detailSection ? 'row' : 'column', gap: 3, alignItems: 'flex-start', '& > section': { width: wide && detailSection ? 'auto' : '100%' } }}>
        {progress}
        {detailSection}
      </Box>
      <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1.25, alignItems: 'center' }}>
        {action.kind === 'register' ? (
          <Button variant="contained" disableElevation startIcon={<AssignmentRounded />} onClick={props.onRegister} sx={buttonSx}>
            {action.label}
          </Button>
        ) : (
          <Button
            variant="outlined"
            disabled={props.checkingStatus}
            startIcon={props.checkingStatus ? <CircularProgress size={16} /> : <RefreshRounded />}
            onClick={props.onCheckStatus}
            sx={buttonSx}
          >
            {props.checkingStatus ? 'Checking status...' : 'Check application status'}
          </Button>
        )}
        {props.statusCheckedAt ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED }}>
            <CheckRounded sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13 }}>{`Last checked: ${formatStatusTime(props.statusCheckedAt)}`}</Typography>
          </Box>
        ) : null}
      </Box>
      {!props.online ? <Typography sx={{ mt: 2, fontSize: 13, color: '#B45309' }}>Offline — showing the last saved application status. Connect to check for approval.</Typography> : null}
      <Typography sx={{ mt: 1.5, fontSize: 13, color: SLATE_MUTED }}>Live collection-hub inventory, batch metrics, and operational actions will appear after facility approval.</Typography>
    </Box>
  );
}
