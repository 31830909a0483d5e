/*
 * Loads one finance summary and draws it as money, counts and buttons that lead to the finance
 * queues. The screen component owns the load state and the navigation, while the command centre
 * keeps no state and works out what it shows from the summary on each render. A tap travels up as
 * a target name, which opens either an app route or a finance page; once that is done, the summary
 * loads again so the counts follow the work done there. Loads share a run number, which decides
 * whose answer may reach the screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePushForResult } from '../../../app/routeResults';
import { CoopPage } from '../CoopPage';
import { loadFinanceSummary, type FinanceSummary } from './financeData';
import { FinanceErrorView } from './financeErrors';
import { openFinancePage } from './financePages';
import { attentionHeading, financeAttentionItems, financeHeaderChips, financeTileTexts, formatCompactMoney, policyCardView, remittanceOwed, treasuryOwedLine, type FinanceTarget } from './financeWorkspace';

/** The icon of what a chip or tile leads to. */
const TARGET_ICONS: Partial<Record<FinanceTarget, SvgIconComponent>> = {
  policies: PolicyRounded,
  creditApprovals: HowToRegRounded,
  settlements: PaymentsRounded,
  disputes: GavelRounded,
  remittance: SendRounded,
  guarantee: ShieldRounded,
  adjustments: TuneRounded,
};

/**
 * The test id carries the target and not the icon, so settlements is found as icon-settlements
 * whichever picture the table gives it.
 */
function TargetIcon({ target, colour, size }: { target: FinanceTarget; colour: string; size: number }) {
  // The icon table is partial: contracts, partnerships and memberLimits have no entry, so they
  // would get the bank icon here instead of rendering an undefined component.
  const Icon = TARGET_ICONS[target] ?? AccountBalanceRounded;
  return <Icon data-testid={`icon-${target}`} sx={{ fontSize: size, color: colour }} />;
}

/**
 * The status decides which other field exists: a summary can be read only once it is done, an
 * error only once it has failed. The error stays unknown because a rejected promise can carry a
 * value of any type, and it goes to the error view as it came.
 */
type Load = { status: 'loading' } | { status: 'done'; summary: FinanceSummary } | { status: 'failed'; error: unknown };

/**
 * Targets that live on a route of their own, each with the path and the second argument for the
 * push call. A target with no entry here, such as settlements or disputes, is opened through
 * openFinancePage instead, so adding an entry moves that target from one way to the other.
 */
const ROUTES: Partial<Record<FinanceTarget, [string, unknown]>> = {
  policies: ['/aggregator/policies', undefined],
  partnerships: ['/aggregator/partnerships', { from: 'finance' }],
  memberLimits: ['/aggregator/farmers', { from: 'finance' }],
};

/**
 * One tappable card. The badge shows only from 1 upwards, so a caller can pass a raw count: 3
 * draws a badge, while 0 or no badge at all draws nothing. The title does three jobs, as visible
 * text, as the accessible name that replaces the subtitle and badge for screen readers, and as
 * part of the badge's test id, so renaming a tile also changes how tests and assistive tools find
 * it.
 */
function Tile({ title, subtitle, badge, badgeColour = '#FFA000', stripe, onOpen, children }: { title: string; subtitle: string; badge?: number; badgeColour?: string; stripe?: string; onOpen: () => void; children?: ReactNode }) {
  return (
    <ButtonBase onClick={onOpen} aria-label={title} sx={{ width: '100%', textAlign: 'left', borderRadius: 3, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', overflow: 'hidden', display: 'flex', alignItems: 'stretch', flex: 1 }}>
      {stripe ? <Box sx={{ width: 5, bgcolor: stripe }} /> : null}
      <Box sx={{ flex: 1, p: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{subtitle}</Typography>
        {children}
      </Box>
      {badge !== undefined && badge >= 1 ? (
        <Box data-testid={`badge-${title}`} sx={{ alignSelf: 'center', minWidth: 22, height: 22, borderRadius: 999, bgcolor: badgeColour, color: '#FFFFFF', fontSize: 12, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 0.75 }}>
          {badge}
        </Box>
      ) : null}
      <ChevronRightRounded sx={{ alignSelf: 'center', color: '#94A3B8', mr: 0.5 }} />
    </ButtonBase>
  );
}

function SectionHeading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 15, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

/** The command centre of a loaded summary. */
export function FinanceCommandCenter({ summary, currency, onRefresh, onOpen, onBack }: { summary: FinanceSummary; currency: string; onRefresh: () => void; onOpen: (target: FinanceTarget) => void; onBack?: () => void }) {
  // An empty list removes the whole attention strip, heading included. The heading gets the number
  // of items, not the sum of what they count. The buttons are keyed by label, so two items must
  // not share one.
  const items = financeAttentionItems(summary);
  // Only the wording comes from here. The badges read their numbers straight from the summary, so
  // a change to a tile's text leaves its badge as it was, and the other way round.
  const texts = financeTileTexts(summary);
  // When action is required the card's border turns amber. A pill, if there is one, takes the
  // place of the chevron, so the card ends in one or the other and not in both.
  const policy = policyCardView(summary, currency);
  // The season policies badge adds two of these counts: 2 drafts and 1 policy in review show 3.
  // Partner agrovets shows its pending partnerships alone.
  const hub = summary.policyHub;
  // Colours the short line between the two treasury buttons, and one busy side is enough. With
  // nothing owed in remittance and 2 pending shortfalls the line is blue, with both at 0 it is
  // grey. Each button still takes its own colour from its own count, so a blue line can join one
  // blue and one grey button.
  const treasuryActive = remittanceOwed(summary) >= 1 || summary.pendingGuaranteeShortfalls >= 1;
  // The chips hold no state of their own, so their position serves as key and two chips may carry
  // the same text. An alert chip turns red on pale red, the rest stay white on the green header.
  const chips = financeHeaderChips(summary);
  // The header amount is the net total of the settlement queue, and below it come the sections for
  // paying farmers, input credit and treasury. In the treasury pair, "as const" keeps the targets
  // as literal types, without which onOpen would not accept them. The wrapper with display
  // contents makes the connector and the button direct flex items of the row, and the connector is
  // drawn before the second button, so it sits between the two. The line about refunds and
  // claw-backs appears only when there is text for it, and it opens settlements.
  return (
    <Box>
      <Box sx={{ minHeight: 228, background: 'linear-gradient(135deg, #14532D 0%, #15803D 55%, #4ADE80 100%)', color: '#FFFFFF', px: 2, pb: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', height: 56, alignItems: 'center' }}>
          {onBack ? (
            <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF', mr: 'auto' }}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={onRefresh} sx={{ color: '#FFFFFF' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: 'auto' }}>
          <Typography component="h1" sx={{ fontSize: 13, opacity: 0.9 }}>
            Finance command center
          </Typography>
          <Typography data-testid="pipeline-amount" sx={{ fontSize: 34, fontWeight: 800 }}>
            {formatCompactMoney(summary.settlementQueueNetTotal, currency)}
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>farmer settlements in pipeline</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            {chips.map(({ text, alert }, i) => (
              <Box key={i} sx={{ px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: alert ? '#FEE2E2' : 'rgba(255,255,255,0.18)', color: alert ? '#B91C1C' : '#FFFFFF' }}>
                {text}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        {items.length > 0 ? (
          <Box sx={{ mt: 2 }} data-testid="attention-strip">
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{attentionHeading(items.length)}</Typography>
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 42, alignItems: 'center' }}>
              {items.map((item) => (
                <ButtonBase key={item.label} onClick={() => onOpen(item.target)} sx={{ flexShrink: 0, gap: 0.75, px: 1.5, py: 0.75, borderRadius: 999, fontSize: 12, fontWeight: 700, color: `color-mix(in srgb, ${item.colour} 85%, black)`, bgcolor: `${item.colour}1A`, border: `1px solid ${item.colour}40` }}>
                  <TargetIcon target={item.target} colour={item.colour} size={16} />
                  {item.label}
                </ButtonBase>
              ))}
            </Box>
          </Box>
        ) : null}
        <SectionHeading>Pay farmers</SectionHeading>
        <Box sx={{ display: 'flex', gap: 1.25, minHeight: 220 }}>
          <ButtonBase onClick={() => onOpen('settlements')} aria-label="Settlements in queue" sx={{ flex: 3, borderRadius: 3, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0', p: 2, flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', textAlign: 'left' }}>
            <Box>
              <Typography sx={{ fontSize: 36, fontWeight: 800, color: '#15803D' }}>{summary.settlementsInQueue}</Typography>
              <Typography sx={{ fontWeight: 700 }}>Settlements in queue</Typography>
              <Typography sx={{ fontSize: 12, color: '#64748B' }}>Review deductions, approve & pay</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#15803D', fontWeight: 700, fontSize: 13 }}>
              Open queue <ArrowForwardRounded sx={{ fontSize: 16 }} />
            </Box>
          </ButtonBase>
          <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Tile title="Contracts" subtitle={texts.contracts} onOpen={() => onOpen('contracts')} />
            <Tile title="Adjustments" subtitle={texts.adjustments} badge={summary.pendingSettlementAdjustments} onOpen={() => onOpen('adjustments')} />
          </Box>
        </Box>
        <SectionHeading>Input credit</SectionHeading>
        <ButtonBase
          onClick={() => onOpen('policies')}
          data-testid="policy-card"
          sx={{ width: '100%', textAlign: 'left', borderRadius: 3, p: 1.5, bgcolor: '#FFFFFF', border: `1px solid ${policy.actionRequired ? 'rgba(255, 160, 0, 0.45)' : '#E2E8F0'}`, justifyContent: 'space-between' }}
        >
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{policy.title}</Typography>
            <Typography sx={{ fontSize: 12, color: '#64748B' }}>{policy.subtitle}</Typography>
          </Box>
          {policy.pill ? (
            <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: '#FEF3C7', color: '#B45309', fontSize: 12, fontWeight: 700 }}>{policy.pill}</Box>
          ) : (
            <ChevronRightRounded sx={{ color: '#94A3B8' }} />
          )}
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Tile title="Season policies" subtitle="" badge={hub.draftPolicies + hub.policiesInReview} onOpen={() => onOpen('policies')} />
          <Tile title="Partner agrovets" subtitle="" badge={hub.pendingPartnerships} onOpen={() => onOpen('partnerships')} />
          <Tile title="Member limits" subtitle="" onOpen={() => onOpen('memberLimits')} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          <Tile title="Credit approvals" subtitle={texts.creditApprovals} stripe="#16A34A" badge={summary.pendingCreditApprovals} onOpen={() => onOpen('creditApprovals')} />
          <Tile title="Deduction disputes" subtitle={texts.disputes} stripe={summary.openDeductionDisputes >= 1 ? '#EF4444' : '#94A3B8'} badge={summary.openDeductionDisputes} badgeColour="#EF4444" onOpen={() => onOpen('disputes')} />
        </Box>
        <SectionHeading>Zedevezo treasury</SectionHeading>
        <Box sx={{ borderRadius: 3, bgcolor: '#F0F7FF', border: '1px solid #BFDBFE', p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {(
              [
                ['Remittance', texts.remittance, remittanceOwed(summary), 'remittance'],
                ['Guarantee reserve', texts.guarantee, summary.pendingGuaranteeShortfalls, 'guarantee'],
              ] as const
            ).map(([title, value, count, target], i) => (
              <Box key={title} sx={{ display: 'contents' }}>
                {i === 1 ? <Box data-testid="treasury-connector" sx={{ width: 16, height: 2, bgcolor: treasuryActive ? '#3B82F6' : '#CBD5E1' }} /> : null}
                <ButtonBase onClick={() => onOpen(target)} aria-label={title} sx={{ flex: 1, borderRadius: 2, bgcolor: '#FFFFFF', p: 1.25, flexDirection: 'column', alignItems: 'flex-start' }}>
                  <TargetIcon target={target} colour={count >= 1 ? '#3B82F6' : '#64748B'} size={20} />
                  <Typography sx={{ fontWeight: 700, fontSize: 13, color: count >= 1 ? '#3B82F6' : '#64748B' }}>{title}</Typography>
                  <Typography sx={{ fontWeight: 800, color: count >= 1 ? '#3B82F6' : '#15803D' }}>{value}</Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
          {treasuryOwedLine(summary) ? (
            <ButtonBase onClick={() => onOpen('settlements')} aria-label="Refunds and claw-backs" sx={{ mt: 1, width: '100%', justifyContent: 'flex-start', borderRadius: 2, bgcolor: '#FFFFFF', p: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#B91C1C', textAlign: 'left' }}>{treasuryOwedLine(summary)}</Typography>
            </ButtonBase>
          ) : null}
          <Typography sx={{ fontSize: 12, color: '#475569', mt: 1 }}>Bundle settlement deductions into zedevezo payouts, then approve reserve draws when recovery falls short.</Typography>
        </Box>
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}

/** Cooperative finance's home: what waits for finance, and the way to each queue. */
export default function FinanceWorkspaceScreen({ embedded = false }: { embedded?: boolean }) {
  // The loader takes the whole state object, while the component itself reads only the operating
  // currency from the state for its money texts.
  const state = useAppStateObject();
  const currency = useAppState((s) => s.facility.operatingCurrency);
  const isMounted = useIsMounted();
  const push = usePushForResult();
  const leave = usePopOrReplaceRoute();
  // Starts as loading, so the first render already shows the spinner before the effect has begun
  // the first load.
  const [load, setLoad] = useState<Load>({ status: 'loading' });

  // Number of the newest load. It is a ref because raising it must not cause a render, and because
  // callbacks from older loads have to see the current value and not the one from the render they
  // began in.
  const generation = useRef(0);

  // only the newest load is shown
  const refreshFinanceWorkspace = useCallback(() => {
    // Each load remembers its own number. If load 1 is slow and a refresh starts load 2, the
    // counter stands at 2; when load 1 answers, 1 no longer equals 2 and its summary or error is
    // dropped, however late it comes. Without this an old answer could replace a newer one.
    const run = ++generation.current;
    // The former summary leaves the screen here, so a refresh shows the spinner page until the
    // answer comes, and the command centre is mounted anew afterwards.
    setLoad({ status: 'loading' });
    // Success and failure are handled in one then call, so exactly one of the two runs for each
    // load. Both check the run number and that the screen is still there before they set state.
    // The promise is not returned, so a caller such as the pull gesture or the effect gets
    // undefined and cannot wait for the load; the loading state is what shows progress.
    loadFinanceSummary(state).then(
      (summary) => run === generation.current && isMounted() && setLoad({ status: 'done', summary }),
      (error: unknown) => run === generation.current && isMounted() && setLoad({ status: 'failed', error }),
    );
  }, [state, isMounted]);

  // Loads on mount, and again if the state object or the mounted check changes identity, since the
  // callback is rebuilt from those two. It returns undefined, so React has no cleanup to run;
  // answers that come after unmounting are stopped by the mounted check in the load itself.
  useEffect(() => refreshFinanceWorkspace(), [refreshFinanceWorkspace]);

  // Waits until the opened page or route is finished before it reloads. The summary is fetched
  // again whatever the result was, because the result is not looked at: going back without doing
  // anything also costs one load.
  const open = async (target: FinanceTarget) => {
    const route = ROUTES[target];
    // The route table goes first. For partnerships this pushes the path together with the note
    // that it was opened from finance, while creditApprovals finds no entry and takes the other
    // branch.
    if (route) await push(route[0], route[1]);
    else await openFinancePage(target);
    // The screen may have been left while the other page was open, and then there is nothing to
    // bring up to date.
    if (isMounted()) refreshFinanceWorkspace();
  };

  // A loaded summary draws its own green header with back and refresh buttons, so it is not
  // wrapped in the titled page used for the other two states.
  if (load.status === 'done') {
    // Embedded, the content fills its container and the header gets no back button; as a screen of
    // its own it is at least as tall as the viewport and can be left.
    return (
      <PullToRefresh onRefresh={refreshFinanceWorkspace}>
        <Box sx={{ minHeight: embedded ? '100%' : '100dvh', bgcolor: '#F8FAFC' }}>
          <FinanceCommandCenter summary={load.summary} currency={currency} onRefresh={refreshFinanceWorkspace} onOpen={(target) => void open(target)} onBack={embedded ? undefined : () => leave()} />
        </Box>
      </PullToRefresh>
    );
  }
  // Loading and failed share this page. The refresh action is offered only after a failure, next
  // to the error view's own retry, and both start the same load. With done already returned above,
  // the type narrows so that whatever is not loading here must have an error.
  return (
    <CoopPage
      title="Finance Workspace"
      onBack={() => leave()}
      actions={
        load.status === 'failed' ? (
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={refreshFinanceWorkspace}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      {load.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading finance" />
        </Box>
      ) : (
        <Box sx={{ p: 3 }}>
          <FinanceErrorView error={load.error} onRetry={refreshFinanceWorkspace} />
        </Box>
      )}
    </CoopPage>
  );
}
