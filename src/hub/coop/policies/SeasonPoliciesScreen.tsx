/*
 * Loads the cooperative's season policies once and sorts them into lifecycle tabs on the client,
 * so changing tabs makes no request. Opening a policy or the wizard stores the list, the tab and
 * the pending answer in a module variable, because the component's own state is lost when the
 * router replaces the page. On return the screen takes that snapshot up again if it stands at the
 * same history entry, and waits for the answer to decide whether to reload. Refresh, the first
 * load and a return with changes all share one loading function.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { describeBackendError } from '../../../app/backendErrors';
import { textOr } from '../../../base/rowValues';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePushForResult } from '../../../app/routeResults';
import { useLocation } from 'react-router';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { PolicyStatusChip } from './PolicyStatusChip';
import { SEASON_POLICY_DETAIL_ROUTE } from './SeasonPolicyDetailScreen';
import { SEASON_POLICY_WIZARD_ROUTE } from './SeasonPolicyWizard';
import { primaryActionLabel, policyTitle } from './policyDetailRules';
import { POLICY_TABS, policyWorkspaceTabOf, type PolicyWorkspaceTab } from './policyTabs';
import { approvalModeLabel, formatCompactKes, settlementScheduleLabel, type SeasonPolicy } from './seasonPolicy';

/**
 * One value with three shapes, so policies exist only after a success and an error only after a
 * failure; the page cannot hold both.
 */
type Load = { status: 'loading' } | { status: 'done'; policies: SeasonPolicy[] } | { status: 'failed'; error: unknown };

/** What the detail or the wizard answered: reload, reload and show the drafts, or keep the list as it was. */
type Return = 'reload' | 'drafts' | 'keep';

/**
 * The list as it stood when it opened the detail or the wizard. The router puts the list on the page again
 * when that page closes; it comes back at the same history entry, shows what it held and reloads only when
 * the closed page says something changed.
 */
let held: { locationKey: string; load: Load; tab: number; answer: Promise<Return> } | null = null;

/**
 * Keyed by the tab type, so the compiler asks for an entry here when a tab is added.
 */
const EMPTY: Record<PolicyWorkspaceTab, { icon: SvgIconComponent; text: string }> = {
  active: { icon: VerifiedRounded, text: 'No active season policy yet. Approve and activate a draft to enable credit.' },
  inReview: { icon: RateReviewRounded, text: 'Nothing waiting for review. Submit a draft when your season rules are ready.' },
  drafts: { icon: NoteAddRounded, text: 'No draft policies. Start a new season policy to configure credit and settlement rules.' },
  history: { icon: HistoryRounded, text: 'Past and superseded policies will appear here.' },
};

/**
 * The prop is renamed to a capital letter because JSX takes a lowercase tag for an HTML element.
 */
function Fact({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: 2, bgcolor: '#F1F5F9', fontSize: 12 }}>
      <Icon sx={{ fontSize: 14, color: '#475569' }} />
      {text}
    </Box>
  );
}

/**
 * The card and its step button both call onOpen: the button names the next step but does not carry
 * it out here. It stands outside the action area because that area is itself a button, and buttons
 * must not be nested.
 */
function SeasonPolicyCard({ policy, onOpen }: { policy: SeasonPolicy; onOpen: () => void }) {
  const step = primaryActionLabel(textOr(policy['status']));
  // Only a missing cap becomes a dash; a cap of 0 is kept and reads "0% cap".
  const cap = policy['deduction_cap_percentage'];
  return (
    <Card elevation={2} data-testid="season-policy-card">
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, flex: 1 }}>{policyTitle(policy)}</Typography>
          <PolicyStatusChip status={policy['status']} />
        </Box>
        <Typography sx={{ fontSize: 12, color: '#475569', mt: 0.5 }}>{approvalModeLabel(policy['input_credit_approval_mode'])}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Fact icon={PercentRounded} text={`${cap === undefined || cap === null ? '—' : textOr(cap)}% cap`} />
          <Fact icon={CreditScoreRounded} text={formatCompactKes(policy['max_credit_per_farmer'])} />
          <Fact icon={ShieldRounded} text={formatCompactKes(policy['guarantee_exposure_limit'])} />
          <Fact icon={CalendarMonthRounded} text={settlementScheduleLabel(policy['settlement_schedule'])} />
        </Box>
      </CardActionArea>
      {step ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1.5 }}>
          <Button variant="contained" color="inherit" sx={{ bgcolor: '#DCFCE7', color: '#15803D', boxShadow: 'none' }} onClick={onOpen}>
            {step}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/** The cooperative's season credit policies by lifecycle, with the way to a new one. */
export default function SeasonPoliciesScreen() {
  const isMounted = useIsMounted();
  const push = usePushForResult();
  const leave = usePopOrReplaceRoute();
  // The key names the history entry, not the path, so going back gives the same key while a new
  // visit to the same route gets another.
  const { key: locationKey } = useLocation();
  // Runs in the state initialiser so that the snapshot is taken once per mount and stays the same
  // across renders. It is cleared even when the key differs, so an old snapshot cannot turn up on
  // a later visit.
  const [resumed] = useState(() => {
    const back = held?.locationKey === locationKey ? held : null;
    held = null;
    return back;
  });
  // A resumed list starts with its former tab and rows, so it appears at once without a spinner.
  const [tab, setTab] = useState(resumed?.tab ?? 0);
  const [load, setLoad] = useState<Load>(resumed?.load ?? { status: 'loading' });

  // Returns a function that makes the request's outcome be ignored; the request itself goes on.
  // The effect uses it as cleanup. The Refresh button drops it, which is why the mounted check is
  // needed besides the flag.
  const reloadSeasonPolicies = useCallback(() => {
    setLoad({ status: 'loading' });
    const request = cooperativeService.loadSeasonPolicies();
    // Belongs to this one request, so cancelling it leaves the outcome of any other request alone.
    let current = true;
    request.then(
      (policies) => current && isMounted() && setLoad({ status: 'done', policies }),
      (error: unknown) => current && isMounted() && setLoad({ status: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [isMounted]);

  useEffect(() => {
    // Without a snapshot this is a plain first load, and the returned canceller becomes the
    // effect's cleanup.
    if (!resumed) return reloadSeasonPolicies();
    let stop: (() => void) | undefined;
    let current = true;
    // The answer may still be pending when the list is back on the page, so the old rows stay
    // visible until it arrives.
    void resumed.answer.then((answer) => {
      if (!current || answer === 'keep') return;
      stop = reloadSeasonPolicies();
      // Tabs are selected by index, hence the lookup in the tab order instead of a fixed number.
      if (answer === 'drafts') setTab(POLICY_TABS.indexOf('drafts'));
    });
    // Covers both stages: the flag stops an answer that has not come yet, and stop cancels the
    // reload if one was started.
    return () => {
      current = false;
      stop?.();
    };
  }, [reloadSeasonPolicies, resumed]);

  const openPage = (route: string, args: unknown, changed: Return) => {
    // Only an exact true counts as a change. Closing with false or with no result gives keep, so
    // Cancel in the wizard causes no request.
    const answer = push<boolean>(route, args).then((result): Return => (result === true ? changed : 'keep'));
    // Written right after the push, while this render's list and tab are at hand; the next mount
    // of the list reads it.
    held = { locationKey, load, tab, answer };
  };

  // A changed policy may have moved to another tab, but the user stays on the tab they left.
  const openSeasonPolicyDetail = (policy: SeasonPolicy) => openPage(SEASON_POLICY_DETAIL_ROUTE, { policy }, 'reload');
  const openSeasonPolicyWizard = () => openPage(SEASON_POLICY_WIZARD_ROUTE, undefined, 'drafts');

  // Gives an empty list until loading has succeeded, so the badges vanish during a refresh or
  // after a failure instead of showing old counts.
  const inTab = (which: PolicyWorkspaceTab) => (load.status === 'done' ? load.policies.filter((p) => policyWorkspaceTabOf(p['status']) === which) : []);
  const current = POLICY_TABS[tab];
  const shown = inTab(current);
  const empty = EMPTY[current];

  // The order of the branches matters: loading and failure come before the empty test, as inTab is
  // empty in those states too and would otherwise show the tab's empty text.
  return (
    <CoopPage
      title="Season policies"
      onBack={() => leave()}
      actions={
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => reloadSeasonPolicies()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth" sx={{ bgcolor: '#FFFFFF', borderBottom: '1px solid #E2E8F0' }}>
        {POLICY_TABS.map((which) => {
          const count = inTab(which).length;
          // The colour has to be a six-digit hex value, because the badge appends 24 to it as an
          // alpha channel: #22C55E becomes #22C55E24, about 14 per cent opaque.
          const { label, colour } = TAB_LOOKS[which];
          return (
            <Tab
              key={which}
              label={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  {label}
                  {count > 0 ? (
                    <Box component="span" data-testid={`tab-count-${which}`} sx={{ fontSize: 11, fontWeight: 700, color: colour, bgcolor: `${colour}24`, borderRadius: 999, px: 0.75 }}>
                      {count}
                    </Box>
                  ) : null}
                </Box>
              }
            />
          );
        })}
      </Tabs>
      <Box sx={{ flex: 1, px: 2, pt: 2, pb: 12 }}>
        {load.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading policies" />
          </Box>
        ) : load.status === 'failed' ? (
          <Typography sx={{ color: '#EF4444', textAlign: 'center', p: 3, whiteSpace: 'pre-line' }}>{`Could not load policies.\n${describeBackendError(load.error)}`}</Typography>
        ) : shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 6, px: 3 }}>
            <empty.icon sx={{ fontSize: 48, color: '#94A3B8' }} />
            <Typography sx={{ mt: 2, color: '#64748B', lineHeight: 1.4 }}>{empty.text}</Typography>
            {current === 'drafts' ? (
              <Button sx={{ mt: 2.5 }} variant="contained" startIcon={<AddRounded />} onClick={openSeasonPolicyWizard}>
                Create draft policy
              </Button>
            ) : null}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {shown.map((policy) => (
              <SeasonPolicyCard key={textOr(policy['policy_id'])} policy={policy} onOpen={() => openSeasonPolicyDetail(policy)} />
            ))}
          </Box>
        )}
      </Box>
      <Fab variant="extended" color="primary" onClick={openSeasonPolicyWizard} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <AddRounded sx={{ mr: 1 }} />
        New policy
      </Fab>
    </CoopPage>
  );
}

/**
 * Declared below the component that reads it, which works because the read happens on rendering,
 * after the module has been fully evaluated.
 */
const TAB_LOOKS: Record<PolicyWorkspaceTab, { label: string; colour: string }> = {
  active: { label: 'Active', colour: '#22C55E' },
  inReview: { label: 'In review', colour: '#FFA000' },
  drafts: { label: 'Drafts', colour: '#64748B' },
  history: { label: 'History', colour: '#94A3B8' },
};
