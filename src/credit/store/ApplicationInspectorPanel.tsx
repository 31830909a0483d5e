/**
 * The side panel of the wide credit requests screen: the inspected request's applicant, amount and
 * credentials, and the actions its status allows.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { Row } from '../../base/rowValues';
import { StatusBadge } from './creditRequestActions';
import { inspectorActions, inspectorBadge, inspectorTexts } from './creditRequestRules';

/**
 * The panel keeps no state: its buttons hand the inspected row back through these callbacks, and
 * the owner does the work.
 */
export type InspectorHandlers = {
  /**
   * `openForApproval` is true from Quick PIN Decision alone; the full-screen icon, the main review
   * button and the details button pass false.
   */
  review: (request: Row, openForApproval: boolean) => void;
  verifyPickup: (request: Row) => void;
  resend: (request: Row) => void;
  /**
   * Takes the button as well as the row, so the pickup check and the resend can be held back
   * separately. It is asked while rendering, so the owner must redraw the panel when an answer
   * changes, or a button stays in its old state.
   */
  running: (button: 'review' | 'resend' | 'pickup', request: Row) => boolean;
};

/**
 * Shared by the empty and the filled panel. The empty one adds `py: 6` after the spread, which
 * overrides the vertical part of `p: 2.5` and leaves the horizontal part.
 */
const frame = { p: 2.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid', borderColor: FIELD_BORDER } as const;

/**
 * `minWidth: 0` and `overflowWrap: 'anywhere'` together let a long unbroken value wrap inside the
 * row instead of widening the panel. The icon arrives already coloured, which lets the KYC row
 * change colour with its verification.
 */
function CredentialRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: INK, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The rule functions turn the row into texts, a badge and a kind of actions, and this component
 * maps that kind to buttons. The full-screen button sits in a span because a disabled button fires
 * no pointer events, so the tooltip needs a wrapper that does.
 */
export function ApplicationInspectorPanel({ request, handlers }: { request: Row | null; handlers: InspectorHandlers }) {
  // No selection gives a hint without buttons. The early return also narrows `request` to a row
  // for everything below.
  if (!request) {
    return (
      <Box component="aside" aria-label="Application Inspector" sx={{ ...frame, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 6 }}>
        <AssignmentRounded sx={{ fontSize: 52, color: '#CBD5E1' }} />
        <Typography sx={{ fontWeight: 800, color: INK }}>Select a Credit Request</Typography>
        <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>
          Click any credit request from the list on the left to inspect applicant credentials, check credit eligibility, and take immediate action.
        </Typography>
      </Box>
    );
  }
  // Worked out anew on each render. A memo keyed on `request` would keep showing old values after
  // a write into the same row object, which is how the review stores what it loads.
  const texts = inspectorTexts(request);
  // 'pending' offers the review and the quick decision, 'approved' the pickup check and the
  // resend. Every other answer falls to the plain details button, so a new kind shows that button
  // until it gets a branch of its own.
  const actions = inspectorActions(request);
  // One flag covers the buttons that open the review: while it is set on a pending request, the
  // icon and both decision buttons are disabled together.
  const reviewBusy = handlers.running('review', request);
  return (
    <Box component="aside" aria-label="Application Inspector" sx={{ ...frame, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: INK }}>
          Application Inspector
        </Typography>
        <Tooltip title="Open in Full Screen Review">
          <span>
            <IconButton aria-label="Open in Full Screen Review" disabled={reviewBusy} onClick={() => handlers.review(request, false)}>
              <OpenInNewRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: BRAND_GREEN, width: 48, height: 48, fontWeight: 800 }}>{texts.initial}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 16, color: INK }}>{texts.name}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{texts.phone}</Typography>
        </Box>
        <StatusBadge badge={inspectorBadge(request)} />
      </Box>
      <Box sx={{ p: 2, borderRadius: 2, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Total Credit Requested</Typography>
        <Typography data-testid="inspector-total" sx={{ fontSize: 24, fontWeight: 800, color: BRAND_GREEN }}>
          {texts.total}
        </Typography>
        <Typography sx={{ fontSize: 13, color: INK, overflowWrap: 'anywhere' }}>{texts.items}</Typography>
      </Box>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, color: INK, mb: 0.5 }}>
          Farmer & Agricultural Credentials
        </Typography>
        <CredentialRow icon={<VerifiedUserRounded sx={{ color: texts.kycVerified ? BRAND_GREEN : '#D97706' }} />} label="KYC Verification" value={texts.kyc} />
        <CredentialRow icon={<AgricultureRounded sx={{ color: SLATE_MUTED }} />} label="Primary Crop" value={texts.crop} />
        <CredentialRow icon={<LocationOnRounded sx={{ color: SLATE_MUTED }} />} label="Farm Location" value={texts.location} />
        <CredentialRow icon={<CalendarMonthRounded sx={{ color: SLATE_MUTED }} />} label="Submitted Date" value={texts.submitted} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {actions === 'pending' ? (
          <>
            <Button fullWidth variant="contained" disabled={reviewBusy} onClick={() => handlers.review(request, false)}>
              Review Application & Approve
            </Button>
            <Button fullWidth variant="outlined" disabled={reviewBusy} onClick={() => handlers.review(request, true)}>
              Quick PIN Decision
            </Button>
          </>
        ) : actions === 'approved' ? (
          <>
            <Button fullWidth variant="contained" color="success" disabled={handlers.running('pickup', request)} onClick={() => handlers.verifyPickup(request)}>
              Verify Pickup OTP
            </Button>
            <Button fullWidth variant="outlined" disabled={handlers.running('resend', request)} onClick={() => handlers.resend(request)}>
              Resend Pickup SMS OTP
            </Button>
          </>
        ) : (
          <Button fullWidth variant="outlined" disabled={reviewBusy} onClick={() => handlers.review(request, false)}>
            View Full Application Details
          </Button>
        )}
      </Box>
    </Box>
  );
}
