/**
 * One farm-input credit request in full, with the decisions on it, for the store that received it or for
 * cooperative finance. The screen works on the opener's own request map: what it loads (the farmer's
 * profile, farm records) and what a decision changes shows in the opener's list too.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import type { AppState } from '../../app/AppState';
import { showFullScreenPage } from '../../app/overlays/modalStore';
import { describeBackendError } from '../../app/backendErrors';
import { isBlank, textOr, type Row } from '../../base/rowValues';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { openSeasonPolicyPage } from '../../hub/coop/policies/seasonPolicyPage';
import { CoopPage } from '../../hub/coop/CoopPage';
import { showCreditApprovalPinDialog } from './CreditApprovalPinDialog';
import { RequestedItemsCard } from './RequestedItemsCard';
import { HandoverCompleteCard, PickupOtpCard, REPAYMENT_METHODS, openRepaymentDialog, recordPolicyScopedReturn, reissuePickupSms, resendPickupSms, type RepaymentMethodHolder } from './PickupSection';
import { applyCounterOfferTo } from './requestedItems';
import { findQueuedRequest } from '../store/creditDecisions';
import { FarmerProfileCard, PolicyCreditPanel, StoreCreditReviewPanel } from './ReviewAssessment';
import { approveAsCooperativeFinance, showRejectionDialog, type DecisionHost } from './reviewDecisions';
import { reviewDate } from './reviewFormat';
import {
  decisionButtons,
  decisionNoteSections,
  infoBanner,
  opensApprovalOnLoad,
  resolvedReviewId,
  reviewFacts,
  returnableAmount,
  reviewRequestId,
  statusBanner,
  type BannerIcon,
  type CreditRequestReviewAudience,
  type ReviewFacts,
} from './reviewRules';
import { useCreditReview, type CreditReview } from './useCreditReview';

export type { CreditRequestReviewAudience } from './reviewRules';

/**
 * Keyed by the whole `BannerIcon` union, so adding an icon name in the rules fails to compile
 * until a component is mapped here.
 */
const BANNER_ICONS: Record<BannerIcon, typeof CheckCircleRounded> = { approved: CheckCircleRounded, rejected: CancelRounded, expired: TimerOffRounded, pending: PendingActionsRounded };

/**
 * Text and colour come from `statusBanner(facts)`, so the card decides nothing about status
 * itself. The two optional lines follow the facts and not the mere presence of a field: an
 * `expires_at` left on a decided request is ignored, and so is a `rejection_reason` on one that is
 * not rejected.
 */
function StatusBannerCard({ request, facts }: { request: Row; facts: ReviewFacts }) {
  const banner = statusBanner(facts);
  const Icon = BANNER_ICONS[banner.icon];
  const expires = facts.isPending ? reviewDate(request['expires_at']) : null;
  // Trimmed before the comparison with '' below, so a reason made only of spaces leaves no bare
  // "Reason:" line.
  const reason = facts.isRejected ? textOr(request['rejection_reason']).trim() : '';
  // The background appends `14` to the banner colour as a hex alpha pair (20 of 255, about 8%),
  // which works only while `banner.colour` is a six-digit hex colour; a named colour or `rgb()`
  // would make invalid CSS.
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', borderColor: banner.colour, bgcolor: `${banner.colour}14` }} data-testid="status-banner">
      <Icon sx={{ color: banner.colour, fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 800, color: banner.colour }}>{banner.text}</Typography>
        {expires !== null && <Typography variant="body2">Expires: {expires}</Typography>}
        {reason !== '' && (
          <Typography variant="body2" sx={{ color: '#EF4444' }}>
            Reason: {reason}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * Sections serve as React keys by their title, so `decisionNoteSections` has to give each one a
 * distinct title.
 */
export function DecisionNotesCard({ request }: { request: Row }) {
  const sections = decisionNoteSections(request);
  // Without this a request with no notes would still show the card with its heading and nothing
  // under it.
  if (sections.length === 0) return null;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>Decision & Fulfilment Notes</Typography>
      {sections.map((section) => (
        <Box key={section.title} sx={{ mb: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, color: section.colour }}>
            {section.title}
          </Typography>
          {section.notes.map((note, i) => (
            <Typography key={i} variant="body2">
              • {note}
            </Typography>
          ))}
        </Box>
      ))}
    </Card>
  );
}

/** Loads the season policy the context names and shows its detail (cooperative finance). */
export async function openSeasonPolicyFromReview(context: Row | null, isMounted: () => boolean): Promise<void> {
  // The context may be null by type, hence the optional access. The button that leads here is
  // drawn only for a context whose `policy_id` is not blank.
  const policyId = textOr(context?.['policy_id']);
  try {
    // A null policy opens nothing and says nothing. The mounted check follows the await because
    // the review can be closed while the policy loads, and the page should not open over whatever
    // replaced it. Opening is awaited inside the `try`, so an error from the policy page is
    // reported the same way as one from the load.
    const policy = await cooperativeService.loadSeasonPolicy(policyId);
    if (policy !== null && isMounted()) await openSeasonPolicyPage(policy);
  } catch (error) {
    if (isMounted()) showCoopSnack(describeBackendError(error), 'failure');
  }
}

/**
 * The order of the branches matters. A policy-scoped request goes through loading, then the retry
 * card, then the policy panel, and never falls through to the store's own assessment; any other
 * request skips the policy context entirely.
 */
function Assessment({ request, review, audience }: { request: Row; review: CreditReview; audience: CreditRequestReviewAudience }) {
  const { view } = review;
  // One bundle serves both panels, so the farm records open, load and close through the same
  // `view` flags whichever panel is drawn.
  const details = { expanded: view.farmDetailsExpanded, loading: view.farmDetailsLoading, toggle: () => void review.toggleFarmRecordDetails() };
  if (view.policyScoped) {
    // Tested before the context itself, because during a load the context may still be null, and
    // the retry card would otherwise appear while the request is under way.
    if (view.policyContextLoading) {
      return (
        <Card variant="outlined" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading policy credit" />
        </Card>
      );
    }
    const context = view.policyContext;
    // The strict comparison with `true` means a context that lacks the flag, or carries it as text
    // or a number, counts as not loaded and offers Retry instead of showing figures that may not
    // belong to a policy.
    if (context === null || context['is_policy_scoped'] !== true) {
      return (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ mb: 1 }}>{view.policyContextError ?? 'Cooperative policy credit details could not be loaded.'}</Typography>
          <Button variant="outlined" onClick={() => void review.loadPolicyCreditContext()}>
            Retry
          </Button>
        </Card>
      );
    }
    // A null handler tells the panel there is no policy to open. That is the case for the store in
    // every situation, and for finance when the context names no policy.
    const showsPolicy = audience === 'cooperativeFinance' && !isBlank(context['policy_id']);
    return <PolicyCreditPanel request={request} context={context} details={details} onOpenPolicy={showsPolicy ? () => void openSeasonPolicyFromReview(context, review.isMounted) : null} />;
  }
  // The fallback is not empty, so it cannot trigger this card itself: only a `kyc_status` that
  // reads as empty text does. A request showing the fallback goes on to the store panel.
  if (textOr(request['kyc_status'], 'Not available') === '') {
    return (
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography>Credit assessment unavailable. Refresh this request before making a decision.</Typography>
      </Card>
    );
  }
  return <StoreCreditReviewPanel request={request} details={details} />;
}

/**
 * `infoBanner` picks one kind and the branches take it in turn. The last block serves every kind
 * not returned before it: 'storeApproved' gets its own sentence and anything else gets the
 * cooperative finance one, so a new kind needs its own branch above or it will be announced as a
 * finance approval.
 */
function InfoBox({ facts, review }: { facts: ReviewFacts; review: CreditReview }) {
  const kind = infoBanner(facts, review.view);
  if (kind === 'loading') return <CircularProgress aria-label="Loading review" sx={{ alignSelf: 'center' }} />;
  if (kind === 'awaitingFinance') {
    return (
      <Box sx={{ p: 2, borderRadius: 2, bgcolor: '#FEF9C3', border: '1px solid #FACC15' }}>
        <Typography sx={{ fontWeight: 800 }}>Awaiting cooperative finance approval</Typography>
        <Typography variant="body2">This is a policy-scoped credit order. The cooperative finance team must approve it and issue a pickup OTP before you can hand over items.</Typography>
      </Box>
    );
  }
  if (kind === 'none') return null;
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: '#DCFCE7', border: '1px solid #22C55E' }}>
      <Typography variant="body2">
        {kind === 'storeApproved' ? 'Store approval complete. Verify the farmer pickup OTP below to disburse items.' : 'Cooperative finance approved this order. Verify the farmer pickup OTP below to disburse items.'}
      </Typography>
    </Box>
  );
}

/**
 * `close(true)` asks the opener to reload, while `close()` just leaves. `request` is changed in
 * place during the review, so callers must pass the map they hold and not a copy, or their list
 * will not follow.
 */
export type CreditRequestReviewProps = Readonly<{
  state: AppState;
  request: Row;
  audience: CreditRequestReviewAudience;
  openApprovalOnLoad: boolean;
  close: (result?: boolean) => void;
}>;

/**
 * React cannot see changes made inside `request`, so nothing derived from it is memoised: facts,
 * buttons and amounts are worked out again on each render, and code here that alters the map calls
 * `review.refresh()` afterwards to cause one.
 */
export function CreditRequestReviewScreen({ state, request, audience, openApprovalOnLoad, close }: CreditRequestReviewProps) {
  // Two ids are in use. This one goes to the store's calls, the dialogs and the queue lookup;
  // `resolvedReviewId(request)` goes to the finance calls and is read when the action runs, so it
  // reflects what has been loaded into the map by then. They should not be swapped.
  const requestId = reviewRequestId(request);
  // Breaks a circle: the host needs `review.isMounted`, yet the hook that returns `review` needs a
  // callback that uses the host. The ref is empty until the first render passes the assignment
  // below.
  const hostRef = useRef<DecisionHost | null>(null);
  const [approving, setApproving] = useState(false);
  const review = useCreditReview(state, request, {
    openApprovalOnLoad,
    // Runs later than the render that created it, so it takes the host from the ref and judges by
    // the view handed to it, not by `review.view` from this closure. The PIN dialog opens only if
    // `opensApprovalOnLoad` still agrees once that view is known.
    openApproval: (current) => {
      if (hostRef.current && opensApprovalOnLoad(request, current)) void showCreditApprovalPinDialog(hostRef.current, requestId);
    },
  });
  const decisionHost: DecisionHost = { state, request, isMounted: review.isMounted, closeReview: close };
  // Set on every render so that a late `openApproval` gets the current `close` and `request`.
  hostRef.current = decisionHost;
  // `approving` disables the button from the first click until the call settles, so a second click
  // cannot send a second approval. The flag is put back only if the review is still open, since
  // the approval may have closed it.
  const approveAsFinance = async () => {
    setApproving(true);
    await approveAsCooperativeFinance(decisionHost, resolvedReviewId(request));
    if (review.isMounted()) setApproving(false);
  };
  const facts = reviewFacts(request, review.view, audience);
  // A single value drives the whole footer: 'finance' or 'store' gives Reject with the matching
  // approval, 'repayment' gives the repayment button, and any other value gives none. The footer
  // rows therefore cannot appear together.
  const buttons = decisionButtons(facts, review.view);
  const finance = audience === 'cooperativeFinance';

  // Handed to the counter-offer sheet, which calls it with the agreed lines. The map is changed
  // first, then redrawn, and then the policy context is loaded again, because its figures were
  // fetched for the order as it stood before the new total. If the review has closed, the map is
  // left untouched.
  const applyCounterOffer = (lines: Row[], total: number, notes: string) => {
    if (!review.isMounted()) return;
    applyCounterOfferTo(request, lines, total, notes);
    review.refresh();
    if (review.view.policyScoped) void review.loadPolicyCreditContext();
  };
  const openCounterOfferSheet = () => void state.subsystems.openCounterOfferSheet(state, request, { requestId, audience, applyCounterOffer });

  // A ref and not state: the dialog writes the chosen method into this object, and the review
  // itself has nothing to redraw for it. The method therefore survives closing and reopening the
  // dialog, starting from the first entry of the list.
  const repayment = useRef<RepaymentMethodHolder>({ method: REPAYMENT_METHODS[0] }).current;
  const verifyPickupFromReview = async () => {
    const verified = await state.subsystems.openPickupVerificationSheet(state, request);
    // A cancelled or failed verification leaves the request as it was; only a verified pickup goes
    // on to copy and refresh.
    if (!verified || !review.isMounted()) return;
    // the pickup changed the order as the store's queue now holds it; the queue may have been read again since
    // this review opened (the backend's channel tells of every change), so the review takes the queue's record
    const queued = findQueuedRequest(state, requestId);
    // Copies into the existing map because the opener's list holds that same object; assigning a
    // new one would cut the link. Fields the queue's record lacks keep their present values. When
    // the queue still holds this very object, or no longer holds the request, there is nothing to
    // copy.
    if (queued !== undefined && queued !== request) Object.assign(request, queued);
    review.refresh();
    // what the order may now return, and its policy figures, are the backend's after the handover
    if (review.view.policyScoped) void review.loadPolicyCreditContext();
  };
  // the return waits for the policy context, whose figure leaves out what the guarantee reserve stands for
  const returnable = returnableAmount(facts.remainingDebt, review.view.policyContext);
  // Both loads must be over, or the button could appear with a limit that is about to change. Debt
  // alone is not enough: with 5,000 owed and a returnable amount of 0, the last test hides the
  // button.
  const showsReturn = !review.view.reviewContextLoading && !review.view.policyContextLoading && review.view.policyScoped && facts.isDisbursed && facts.remainingDebt > 0 && returnable > 0;

  const reject = () => void showRejectionDialog(decisionHost, { requestId, finance, resolvedId: resolvedReviewId(request) });

  // "Resend SMS" takes one of two routes by audience: finance has a new code issued under the
  // resolved id, while the store has the pickup OTP resent under the request id. The requested
  // items can be countered only while a decision is open, which is what `decides` carries.
  return (
    <CoopPage title={finance ? 'Credit request review' : 'Credit Application Details'} onBack={() => close()}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
        <StatusBannerCard request={request} facts={facts} />
        <DecisionNotesCard request={request} />
        <FarmerProfileCard request={request} />
        <Assessment request={request} review={review} audience={audience} />
        <RequestedItemsCard request={request} decides={buttons === 'finance' || buttons === 'store'} approved={facts.isApproved} remainingDebt={facts.remainingDebt} onCounterOffer={openCounterOfferSheet} />
        {facts.isApproved && <PickupOtpCard request={request} onVerify={() => void verifyPickupFromReview()} onResend={() => void (finance ? reissuePickupSms(decisionHost, resolvedReviewId(request)) : resendPickupSms(decisionHost, requestId))} />}
        {facts.isDisbursed && <HandoverCompleteCard request={request} />}
        {showsReturn && (
          <Button fullWidth variant="outlined" color="warning" onClick={() => void recordPolicyScopedReturn(decisionHost, requestId, returnable)}>
            Record policy-scoped return
          </Button>
        )}
        <InfoBox facts={facts} review={review} />
        {(buttons === 'finance' || buttons === 'store') && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button fullWidth variant="outlined" color="error" onClick={reject}>
              Reject
            </Button>
            {buttons === 'finance' ? (
              <Button fullWidth variant="contained" color="success" disabled={approving} onClick={() => void approveAsFinance()}>
                Approve & OTP
              </Button>
            ) : (
              <Button fullWidth variant="contained" color="success" onClick={() => void showCreditApprovalPinDialog(decisionHost, requestId)}>
                Approve (PIN)
              </Button>
            )}
          </Box>
        )}
        {buttons === 'repayment' && (
          <Button fullWidth variant="contained" color="success" onClick={() => void openRepaymentDialog(decisionHost, requestId, facts.remainingDebt, repayment)}>
            Record Credit Repayment
          </Button>
        )}
      </Box>
    </CoopPage>
  );
}

/** Opens the review as a page over the app; settles when it closes, with true when the opener should reload, else nothing. */
export async function openCreditRequestReview(state: AppState, request: Row, options: { audience: CreditRequestReviewAudience; openApprovalOnLoad: boolean }): Promise<boolean | undefined> {
  // Repeats the title the screen works out for its own header, so the two have to be changed
  // together.
  const title = options.audience === 'cooperativeFinance' ? 'Credit request review' : 'Credit Application Details';
  // The PIN approval belongs to the store's route, so the flag is forced to false for finance even
  // when the caller asks for it.
  const result = await showFullScreenPage<boolean>(
    (close) => <CreditRequestReviewScreen state={state} request={request} audience={options.audience} openApprovalOnLoad={options.audience !== 'cooperativeFinance' && options.openApprovalOnLoad} close={close} />,
    { label: title },
  );
  return result === true ? true : undefined;
}
