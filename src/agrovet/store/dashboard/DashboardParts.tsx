/** The agrovet dashboard's parts: the registration banner, the request rows and the wide cards. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import type { AccessState } from '../../../auth/roles';
import { textOr, type Row } from '../../../base/rowValues';
import { kes, registrationBanner, requestRowAction, requestStatusView, type RequestTone } from './dashboardFigures';

/**
 * Typed as a Record over RequestTone, so a tone added there fails to compile until it has colours
 * here. Both the status chip and the narrow row read it.
 */
export const TONE_COLOURS: Record<RequestTone, { text: string; background: string }> = {
  blue: { text: '#1D4ED8', background: '#DBEAFE' },
  green: { text: '#15803D', background: '#DCFCE7' },
  red: { text: '#B91C1C', background: '#FEE2E2' },
  amber: { text: '#B45309', background: '#FEF3C7' },
};

/**
 * Spread into other sx objects, where a later property wins: the narrow row sets p to 1.5 after
 * the spread and so replaces the 2. The const assertion keeps the literal types that sx expects.
 */
export const cardSx = { bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2 } as const;

/**
 * Turns an access state into a coloured notice with one button. The dashboard leaves it out for
 * verified operators, so this code has no look for them. Title, text and button label come from
 * registrationBanner, and its underReview flag chooses amber with an hourglass or green with a
 * shop. The button calls the same onPress in both cases; what happens next is decided by the
 * caller from the access value.
 */
export function AgrovetRegistrationBanner({ access, onPress }: { access: AccessState; onPress: () => void }) {
  const banner = registrationBanner(access);
  const colour = banner.underReview ? '#B45309' : '#15803D';
  const Icon = banner.underReview ? HourglassTopRounded : StorefrontRounded;
  return (
    <Box role="region" aria-label={banner.title} sx={{ borderRadius: 4, p: 2, bgcolor: banner.underReview ? '#FFFBEB' : '#F0FDF4', border: `1px solid ${banner.underReview ? '#FDE68A' : '#BBF7D0'}`, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Icon sx={{ color: colour, fontSize: 28, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: colour }}>{banner.title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#334155', mt: 0.5 }}>{banner.text}</Typography>
        <Button size="small" variant="contained" disableElevation onClick={onPress} sx={{ mt: 1.25, bgcolor: colour }}>
          {banner.button}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The wide flag changes the wording: a pending_approval request reads "Pending" with it and
 * "Pending Approval" without.
 */
export function StatusChip({ request, wide }: { request: Row; wide: boolean }) {
  const view = requestStatusView(request, wide);
  const tone = TONE_COLOURS[view.tone];
  return (
    <Box component="span" data-testid="request-status" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11.5, fontWeight: 800, color: tone.text, bgcolor: tone.background, whiteSpace: 'nowrap' }}>
      {view.label}
    </Box>
  );
}

/**
 * Missing, empty and blank names all end in the fallback, since the text is trimmed before the ||
 * is applied.
 */
const farmerName = (r: Row, fallback: string) => textOr(r['farmer_name']).trim() || fallback;
/**
 * A null item name gives "Farm Inputs", as in "Njeri Wambui • Farm Inputs".
 */
const itemName = (r: Row) => textOr(r['item_name']).trim() || 'Farm Inputs';
const total = (r: Row) => {
  // Accepts a number or numeric text, so "4800" gives 4800. Null converts to 0, while a missing
  // field or other text gives NaN, which the next line turns into 0 so that no row prints NaN.
  const n = Number(r['total_cost']);
  return Number.isFinite(n) ? n : 0;
};

/** A narrow row: the farmer and item, the status and the total; the whole row opens the request. */
export function NarrowRequestRow({ request, onOpen }: { request: Row; onOpen: () => void }) {
  // False asks for the narrow wording. The tone then colours the icon, its disc and the status
  // text alike.
  const view = requestStatusView(request, false);
  const tone = TONE_COLOURS[view.tone];
  // The aria-label replaces the row's content as its accessible name, so the button is found by
  // farmer and item alone, without status or total.
  return (
    <ButtonBase role="button" aria-label={`${farmerName(request, 'Farmer')} • ${itemName(request)}`} onClick={onOpen} sx={{ ...cardSx, p: 1.5, width: '100%', justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: 999, bgcolor: tone.background, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <StorefrontRounded sx={{ fontSize: 18, color: tone.text }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{`${farmerName(request, 'Farmer')} • ${itemName(request)}`}</Typography>
        <Typography sx={{ fontSize: 12.5, color: tone.text }}>
          <span data-testid="request-status">{view.label}</span>
          <Box component="span" sx={{ color: SLATE_MUTED }}>{` • ${kes(total(request))}`}</Box>
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** A wide row: initial, farmer, item and phone, total, status and its one action. */
export function WideRequestRow({ request, onVerify, onReview }: { request: Row; onVerify: () => void; onReview: () => void }) {
  // The avatar letter is taken from the raw field rather than from this name, with its own
  // fallback "F". Array.from splits by code point, so a first character outside the basic range is
  // not cut in half.
  const name = farmerName(request, 'Farmer');
  // An empty phone also drops the separator, so the line is just "CAN Top Dressing 50kg" with no
  // trailing dot.
  const phone = textOr(request['farmer_phone']).trim();
  // This text is both the button's label and the switch for its handler. Only the exact "Verify
  // OTP" gets the filled style and onVerify; any other label leads to onReview. Rewording it in
  // requestRowAction means changing the comparisons below too.
  const action = requestRowAction(request);
  return (
    <Box role="listitem" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: `1px solid ${FIELD_BORDER}` }}>
      <Box sx={{ width: 36, height: 36, borderRadius: 999, bgcolor: '#DCFCE7', color: '#15803D', fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {Array.from(textOr(request['farmer_name']).trim())[0]?.toUpperCase() ?? 'F'}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{name}</Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{`${itemName(request)}${phone === '' ? '' : ` • ${phone}`}`}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: INK, whiteSpace: 'nowrap' }}>{kes(total(request))}</Typography>
      <StatusChip request={request} wide />
      <Button size="small" variant={action === 'Verify OTP' ? 'contained' : 'outlined'} disableElevation onClick={action === 'Verify OTP' ? onVerify : onReview}>
        {action}
      </Button>
    </Box>
  );
}

/**
 * Stands in for the rows when the list is empty. Loading is tested first, so an unfinished first
 * load is not announced as having no requests.
 */
export function NoRequests({ loading, wide }: { loading: boolean; wide: boolean }) {
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading credit requests" />
      </Box>
    );
  return (
    <Box role="status" sx={{ ...cardSx, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, color: INK }}>{wide ? 'No credit requests received yet' : 'No credit requests yet'}</Typography>
      {wide ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Requests from farmers in your cooperative will appear here.</Typography> : null}
    </Box>
  );
}

/**
 * One figure of the wide dashboard. The value arrives already formatted, and passing onTap is what
 * makes the card a button with an arrow.
 */
export function FigureCard({ title, caption, value, icon: Icon, colour, onTap }: { title: string; caption: string; value: string; icon: SvgIconComponent; colour: string; onTap?: () => void }) {
  const body = (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
        <Icon sx={{ color: colour }} />
        {onTap ? <ArrowForwardRounded sx={{ color: SLATE_MUTED, fontSize: 18 }} /> : null}
      </Box>
      <Typography data-testid={`figure-${title}`} sx={{ fontSize: 26, fontWeight: 800, color: INK, mt: 1 }}>
        {value}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{caption}</Typography>
    </>
  );
  // Shared by both wrappers below, so tappable and plain cards look the same. Equal flex with a
  // minWidth of 0 lets four cards split the row evenly even when a value is long.
  const sx = { ...cardSx, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' } as const;
  // As a button the card is named by its title alone, such as "Pending Approvals", without the
  // figure. Without onTap it is a labelled group, so it takes no keyboard focus and promises no
  // action.
  return onTap ? (
    <ButtonBase aria-label={title} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box role="group" aria-label={title} sx={sx}>
      {body}
    </Box>
  );
}
