/**
 * Who the farmer is and how the request stands: the farmer's profile card, the indicative store credit review
 * of a legacy request, the policy credit panel of a policy-scoped one, and the farm profile signals both end
 * with. The figures are the request map's, into which the review writes what it loads.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { realOf, textOr, type Row } from '../../base/rowValues';
import { useElementWidth } from '../../app/components/elementWidth';
import {
  HEADROOM_COLOURS,
  RISK_COLOURS,
  batchCountText,
  cropOf,
  farmSignals,
  fitsPolicy,
  isKycVerified,
  kycStatusOf,
  plotCountText,
  policyFigures,
  policyHeadroomLabel,
  storeCreditReview,
} from './assessmentRules';
import { reviewDate, upToCents, wholeAmount } from './reviewFormat';

/**
 * The one money format of this module, so tiles, rows and captions showing the same figure read
 * alike.
 */
const kes = (n: number) => `KES ${wholeAmount(n)}`;
type Tone = 'positive' | 'negative' | 'none';
/**
 * `none` is the ordinary text colour and SignalRow's default, so a row takes on a judging colour
 * only when its caller passes a tone.
 */
const TONE_COLOURS: Record<Tone, string> = { positive: '#16A34A', negative: '#D97706', none: '#1E293B' };

/**
 * Takes the icon as a finished element and the value as finished text, so callers do all
 * formatting. Long values are cut after four lines by the `-webkit-box` clamp, which needs its
 * orient and overflow settings alongside it to work. The test id follows the label.
 */
export function SignalRow({ icon, label, value, tone = 'none' }: { icon: ReactNode; label: string; value: string; tone?: Tone }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }} data-testid={`signal-${label}`}>
      <Box sx={{ color: '#64748B', display: 'flex' }}>{icon}</Box>
      <Typography variant="body2" sx={{ color: '#475569', flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'right', color: TONE_COLOURS[tone], display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Made to sit beside others in a flex container and share its width equally. `minWidth: 0` lets a
 * tile shrink below the width of its content; without it a long value on its single unbroken line
 * would push the tile wider instead of ending in an ellipsis.
 */
export function MetricTile({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0' }} data-testid={`metric-${label}`}>
      <Typography variant="caption" sx={{ color: '#64748B' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: '#94A3B8' }}>
        {caption}
      </Typography>
    </Box>
  );
}

export function FarmerProfileCard({ request }: { request: Row }) {
  // Trimming comes before the fallback, so a name of spaces alone also gives the placeholder. The
  // name is therefore never empty, and the avatar has a letter to show: "F" when the farmer is
  // unknown.
  const name = textOr(request['farmer_name']).trim() || 'Farmer details unavailable';
  // One flag picks the icon, the colour and the wording of the KYC line, so the three cannot
  // disagree. When it is false the line shows the status itself, such as "KYC: Pending Audit".
  const verified = isKycVerified(request);
  // `primary_commodity` stands in only when `crop_type` is null or undefined, and a blank result
  // reads "Not provided", so the line does not end in a bare bullet.
  const crop = cropOf(request);
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        Farmer Profile & Contact
      </Typography>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: '#15803D' }}>{name.charAt(0).toUpperCase()}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography variant="body2">{textOr(request['farmer_phone'])}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: verified ? '#16A34A' : '#D97706' }}>
            {verified ? <VerifiedRounded fontSize="small" /> : <InfoRounded fontSize="small" />}
            <Typography variant="body2" data-testid="kyc-line">
              {verified ? `KYC verified • ${crop}` : `KYC: ${kycStatusOf(request)} • ${crop}`}
            </Typography>
          </Box>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * The caller owns this state. The panels only hand it down to FarmProfileSignals, whose single
 * button opens and closes the plot and harvest lists together and is disabled while `loading` is
 * true.
 */
export type FarmDetailsControl = Readonly<{ expanded: boolean; loading: boolean; toggle: () => void }>;

export function FarmProfileSignals({ request, details }: { request: Row; details: FarmDetailsControl }) {
  // The counts come from the request's own count fields and fall back to the length of the record
  // lists. The summary rows can thus state 12 plots while `plots` is still empty. `noPlots` needs
  // a count of 0 and no land, so 0.5 ha with no plots counted does not bring up the "No mapped
  // plots" note.
  const s = farmSignals(request);
  // The details button goes away only when plots and harvest are both missing. Each list also
  // needs at least one record, so an expanded section without records changes nothing but the
  // button's text.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>Farm profile signals</Typography>
      {s.scopeLabel !== '' && (
        <Typography variant="caption" sx={{ color: '#64748B' }}>
          {s.scopeLabel}
        </Typography>
      )}
      <Box sx={{ p: 1.5, mt: 0.5, borderRadius: 2, border: '1px solid #E2E8F0' }}>
        <SignalRow icon={<MapRounded fontSize="small" />} label="Mapped land" value={`${s.land.toFixed(2)} ha · ${plotCountText(s.plotCount)}`} />
        {s.noPlots && <Typography variant="caption">No mapped plots in this facility scope.</Typography>}
        <Divider sx={{ my: 0.5 }} />
        <SignalRow icon={<AgricultureRounded fontSize="small" />} label="Recorded harvest" value={`${upToCents(s.harvest)} kg · ${batchCountText(s.batchCount)}`} />
        {s.noHarvest && <Typography variant="caption">No harvest intake recorded in this facility scope.</Typography>}
        {!(s.noPlots && s.noHarvest) && (
          <Button size="small" disabled={details.loading} onClick={details.toggle} startIcon={details.loading ? <CircularProgress size={14} /> : undefined}>
            {details.expanded ? 'Hide plot & harvest details' : 'View plot & harvest details'}
          </Button>
        )}
        {details.expanded && s.plots.length > 0 && (
          <Box data-testid="plot-details">
            <Divider sx={{ my: 0.5 }} />
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Mapped plots
            </Typography>
            {s.plots.map((p, i) => {
              // The filter removes empty parts before the join, so a missing crop leaves no double
              // bullet: 1.5 ha without a crop and with status "Compliant" reads "1.50 ha •
              // Compliant". The area is always kept, as "0.00 ha" when it is absent.
              const parts = [`${(realOf(p['area_ha']) ?? 0).toFixed(2)} ha`, textOr(p['crop']).trim(), textOr(p['eudr_status'])].filter((t) => t !== '');
              return (
                <Typography key={i} variant="body2">
                  {textOr(p['name'], 'Plot')} — {parts.join(' • ')}
                </Typography>
              );
            })}
          </Box>
        )}
        {details.expanded && s.harvests.length > 0 && (
          <Box data-testid="harvest-details">
            <Typography variant="body2" sx={{ fontWeight: 700, mt: 0.5 }}>
              Harvest batches
            </Typography>
            {s.harvests.map((h, i) => {
              // `reviewDate` may give null, which is turned into an empty string so that the same
              // filter drops it along with a blank plot name or status. The weight stays even at 0
              // kg.
              const parts = [`${upToCents(realOf(h['weight_kg']) ?? 0)} kg`, textOr(h['plot_name']).trim(), reviewDate(h['recorded_at']) ?? '', textOr(h['status'])].filter((t) => t !== '');
              return (
                <Typography key={i} variant="body2">
                  {textOr(h['commodity'], 'Harvest')} — {parts.join(' • ')}
                </Typography>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Reads everything from the request map and takes no policy context, which is why the captions
 * call its figures indicative and heuristic. Its farm section is the same component the policy
 * panel ends with.
 */
export function StoreCreditReviewPanel({ request, details }: { request: Row; details: FarmDetailsControl }) {
  // The available amount is the estimated limit less the outstanding debt, never below 0: a debt
  // of 90,000 against a limit of 15,000 shows KES 0. The risk label is also the key into
  // RISK_COLOURS, a map typed by plain string, so a label reworded in one place only would leave
  // the white chip text without its background, and the compiler would not notice.
  const review = storeCreditReview(request);
  const verified = isKycVerified(request);
  // The "KYC outstanding" row shows the same `outstanding_debt` that was subtracted for the "Est.
  // available" tile, so the two can be read together.
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="store-credit-review">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StorefrontRounded sx={{ color: '#15803D' }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>Store credit review (non-policy)</Typography>
        <Chip size="small" label={review.risk} sx={{ bgcolor: RISK_COLOURS[review.risk], color: '#fff', fontWeight: 700 }} data-testid="risk-chip" />
      </Box>
      <Typography variant="caption" sx={{ color: '#64748B' }}>
        Indicative score only — not used for cooperative policy checkout.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, my: 1.5 }}>
        <MetricTile label="Indicative score" value={String(review.score)} caption="300–850 model" />
        <MetricTile label="Est. available" value={kes(review.estimatedAvailable)} caption="Heuristic, not policy" />
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0' }}>
        <SignalRow icon={<VerifiedRounded fontSize="small" />} label="KYC" value={kycStatusOf(request)} tone={verified ? 'positive' : 'negative'} />
        <SignalRow icon={<GrassRounded fontSize="small" />} label="Crop" value={cropOf(request)} />
        <SignalRow icon={<AccountBalanceRounded fontSize="small" />} label="KYC outstanding" value={kes(realOf(request['outstanding_debt']) ?? 0)} />
      </Box>
      <FarmProfileSignals request={request} details={details} />
    </Card>
  );
}

/**
 * `positive` swaps background and text colour as a pair to keep the label readable. The exception
 * and approver chips pass it unconditionally: they state a fact and are not a check that can fail.
 */
function PolicyChip({ label, positive }: { label: string; positive: boolean }) {
  return <Chip size="small" label={label} sx={{ bgcolor: positive ? '#DCFCE7' : '#FEF9C3', color: positive ? '#166534' : '#854D0E', fontWeight: 700 }} />;
}

/**
 * Joins two maps: `context` carries the cooperative's limits and flags, while `request` carries
 * the KYC status, the crop, the farm records and the total used when the context names no amount.
 * A null `onOpenPolicy` means there is no policy to open from here and hides the button.
 */
export function PolicyCreditPanel({ request, context, details, onOpenPolicy }: { request: Row; context: Row; details: FarmDetailsControl; onOpenPolicy: (() => void) | null }) {
  // `measure` is the ref set on the card, so the layout follows the card's own width and not the
  // window's. The width is not known until the card has been measured.
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // Missing amounts become 0. A missing "available before" is rebuilt as available plus this
  // request: 2,000 + 5,000 = 7,000.
  const f = policyFigures(context, request);
  // The first matching condition wins, so a frozen limit hides any shortage. With a cap of 20,000,
  // 8,000 available and 5,000 asked, the share left is 0.4 and the label "Within policy limit".
  // The text is also the key into HEADROOM_COLOURS and must match it letter for letter.
  const label = policyHeadroomLabel(context, request);
  const verified = isKycVerified(request);
  // A blank season is left out of the caption and turns the button into "View season policy".
  const season = textOr(context['season']).trim();
  const organization = textOr(context['organization_name']).trim() || 'Cooperative';
  // An unmeasured card counts as width 0, so the tiles start stacked and move side by side once
  // 520 pixels or more are reported.
  const wide = (width ?? 0) >= 520;
  // Looks at what was available before this request, whereas the label uses what is left after it.
  // Both can hold at once: with 5,000 asked, 7,000 before and 2,000 now, the chip says "Limit
  // fully used" while the statement below is green.
  const fits = fitsPolicy(context, request);
  // `utilisation` runs from 0 to 1 and the progress bar expects 0 to 100, hence the factor. The
  // bar turns amber only above 0.9, so 18,000 of 20,000 is still green. An exposure of 25,000
  // fills the bar just as 20,000 would; the caption below it shows the real figure.
  return (
    <Card variant="outlined" sx={{ p: 2 }} ref={measure} data-testid="policy-credit-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceRounded sx={{ color: '#15803D' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>Cooperative policy credit</Typography>
          <Typography variant="caption">{season !== '' ? `${organization} • Season ${season}` : organization}</Typography>
        </Box>
        <Chip size="small" label={label} sx={{ bgcolor: HEADROOM_COLOURS[label], color: '#fff', fontWeight: 700 }} data-testid="headroom-chip" />
      </Box>
      {onOpenPolicy !== null && (
        <Button size="small" onClick={onOpenPolicy}>
          {season !== '' ? `View season ${season} policy` : 'View season policy'}
        </Button>
      )}
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1, my: 1.5 }}>
        <MetricTile label="Available now" value={kes(f.available)} caption="After this application reserve" />
        <MetricTile label="Checkout cap" value={kes(f.checkoutCap)} caption="Effective policy ceiling" />
        <MetricTile label="This cart" value={kes(f.amount)} caption="Requested on credit" />
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        Policy utilization
      </Typography>
      <LinearProgress
        variant="determinate"
        value={f.utilisation * 100}
        aria-label="Policy utilization"
        data-colour={f.utilisation > 0.9 ? 'amber' : 'green'}
        sx={{ height: 8, borderRadius: 4, my: 0.5, '& .MuiLinearProgress-bar': { bgcolor: f.utilisation > 0.9 ? '#F59E0B' : '#15803D' } }}
      />
      <Typography variant="caption">{`Exposure ${kes(f.exposure)} of ${kes(f.checkoutCap)} cap`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 1 }}>
        <PolicyChip label={verified ? 'KYC verified' : `KYC: ${kycStatusOf(request)}`} positive={verified} />
        <PolicyChip label={f.frozen ? 'Limit frozen' : 'Limit active'} positive={!f.frozen} />
        {f.exception && <PolicyChip label="Board exception" positive />}
        <PolicyChip label={f.storeApproves ? 'Store approves' : 'Finance approves'} positive />
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        Limit breakdown
      </Typography>
      <Box sx={{ p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0' }}>
        <SignalRow icon={<AccountBalanceRounded fontSize="small" />} label="Assigned limit" value={kes(realOf(context['aggregator_assigned_limit']) ?? 0)} />
        <SignalRow icon={<AccountBalanceRounded fontSize="small" />} label="Policy max / farmer" value={kes(realOf(context['policy_max_per_farmer']) ?? 0)} />
        <SignalRow icon={<AccountBalanceRounded fontSize="small" />} label="At checkout" value={`${kes(f.availableBefore)} available`} />
      </Box>
      <SignalRow icon={<GrassRounded fontSize="small" />} label="Primary crop" value={cropOf(request)} />
      <FarmProfileSignals request={request} details={details} />
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: fits ? '#DCFCE7' : '#FEF3C7' }} data-testid="fit-statement" data-fits={fits}>
        <Typography variant="body2">
          {fits
            ? `This application fit the cooperative checkout rules when submitted (${kes(f.amount)} against ${kes(f.availableBefore)} available then).`
            : "This cart may exceed the farmer's cooperative credit headroom or eligibility. Confirm with the cooperative before approving."}
        </Typography>
      </Box>
    </Card>
  );
}
