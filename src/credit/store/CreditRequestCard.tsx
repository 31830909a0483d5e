/** One credit request of the store's queue: the farmer, KYC and date, the status, the order, the actions. */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { Row } from '../../base/rowValues';
import { StatusBadge } from './creditRequestActions';
import { cardActions, cardBadge, cardTexts } from './creditRequestRules';

/**
 * Each handler receives the request, so one set serves the whole list. The card awaits nothing: it
 * asks `running` while drawing, so the owner of these handlers must redraw the card when a call
 * starts or ends, or its buttons would keep their old disabled state.
 */
export type CardHandlers = {
  review: (request: Row) => void;
  resend: (request: Row) => void;
  verifyPickup: (request: Row) => void;
  inspect: (request: Row) => void;
  /** Whether the call of that button of that request still runs. */
  running: (button: 'review' | 'resend' | 'pickup', request: Row) => boolean;
};

/**
 * The label column has a fixed width and does not shrink, which lines the values up below each
 * other. The value may shrink and break anywhere, so a long item breakdown wraps instead of
 * widening the card.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, fontSize: 13.5 }}>
      <Typography component="span" sx={{ color: SLATE_MUTED, fontSize: 'inherit', flex: 'none', width: 118 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ color: INK, fontWeight: 600, fontSize: 'inherit', minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Builds the shared pill style from a text and a background colour. `as const` keeps the type of
 * `whiteSpace` at the literal 'nowrap', since a plain `string` would not fit the style types.
 */
const chip = (colour: string, background: string) => ({ px: 1, py: 0.25, borderRadius: 999, fontSize: 11.5, fontWeight: 700, color: colour, bgcolor: background, whiteSpace: 'nowrap' as const });

// Not memoised: a decision changes its request in place, so the same record draws differently afterwards.
export function CreditRequestCard({ request, wide, inspected, handlers }: { request: Row; wide: boolean; inspected: boolean; handlers: CardHandlers }) {
  // Worked out from the record at every drawing and not cached, which is what lets a status
  // changed in place reach the texts, the badge and the buttons together.
  const texts = cardTexts(request);
  // 'review' gives a single "Review" button, 'pickup' gives "View Details" with the resend and
  // verify buttons, and any other value leaves "View Details" alone.
  const actions = cardActions(request);
  // Only the wide layout has an inspector to fill, so on a narrow screen a tap on the card itself
  // does nothing.
  const onCard = wide ? () => handlers.inspect(request) : undefined;
  // The buttons lie inside the clickable card. Without stopping the event, a click on "Review" in
  // the wide layout would bubble up and also inspect the request.
  const stop = (action: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    action();
  };
  // The inspected card is marked by `aria-current` as well as by colour, so assistive technology
  // can tell it too. The span around the resend button is needed because a disabled button fires
  // no pointer events, and the tooltip would then have nothing to listen to. The "Handed Over"
  // line is left out when its text is null.
  return (
    <Box
      component="article"
      aria-label={texts.name}
      aria-current={inspected ? 'true' : undefined}
      onClick={onCard}
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: inspected ? '#F0FDF4' : '#fff',
        border: '1px solid',
        borderColor: inspected ? BRAND_GREEN : FIELD_BORDER,
        boxShadow: inspected ? '0 4px 14px rgba(21, 128, 61, 0.18)' : 'none',
        cursor: wide ? 'pointer' : 'default',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Avatar sx={{ bgcolor: '#DCFCE7', color: BRAND_GREEN }}>
          <PersonRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15.5, color: INK }}>
            {texts.name}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED, overflowWrap: 'anywhere' }}>{texts.subtitle}</Typography>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 0.75 }}>
            <Box component="span" sx={texts.kycVerified ? chip('#15803D', '#DCFCE7') : chip('#B45309', '#FEF3C7')}>
              {texts.kyc}
            </Box>
            <Box component="span" sx={chip('#334155', '#F1F5F9')}>
              {texts.submitted}
            </Box>
          </Box>
        </Box>
        <StatusBadge badge={cardBadge(request)} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Line label="Crop Type:" value={texts.crop} />
        <Line label="Item Breakdown:" value={texts.items} />
        <Line label="Total Amount:" value={texts.total} />
        {texts.handedOver !== null ? <Line label="Handed Over:" value={texts.handedOver} /> : null}
      </Box>
      {actions === 'review' ? (
        <Button fullWidth variant="contained" disabled={handlers.running('review', request)} onClick={stop(() => handlers.review(request))}>
          Review
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={handlers.running('review', request)} onClick={stop(() => handlers.review(request))}>
            View Details
          </Button>
          {actions === 'pickup' ? (
            <>
              <Tooltip title="Resend Pickup OTP via SMS">
                <span>
                  <IconButton aria-label="Resend Pickup OTP via SMS" disabled={handlers.running('resend', request)} onClick={stop(() => handlers.resend(request))} sx={{ color: BRAND_GREEN }}>
                    <SmsRounded />
                  </IconButton>
                </span>
              </Tooltip>
              <Button variant="contained" color="success" sx={{ flex: 1 }} disabled={handlers.running('pickup', request)} onClick={stop(() => handlers.verifyPickup(request))}>
                Verify Pickup
              </Button>
            </>
          ) : null}
        </Box>
      )}
    </Box>
  );
}
