/*
 * Shows one season policy and runs the steps of its life, from editing and review to activation
 * and revision. The status picks the buttons, and each button's handler calls the cooperative
 * service, holding the shared `busy` flag during the call so that the buttons are disabled.
 * Submitting, approving and activating close the screen with true; saving and validating stay and
 * refresh the readiness, and a revision swaps the new draft in. Where a step needs input, the
 * handler awaits a promise that the open dialog settles. State is touched after an await only
 * while the component is still mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { log } from '../../../base/log';
import { errorText } from '../../../base/errors';
import { describeBackendError } from '../../../app/backendErrors';
import { textOr } from '../../../base/rowValues';
import { logOperationFailure } from '../../../app/backendErrors';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopWithResult } from '../../../app/routeResults';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { ActivationReadinessCard } from './ActivationReadinessCard';
import { BoardResolutionDialog, PolicyDraftEditDialog } from './PolicyDialogs';
import { PolicyStatusChip } from './PolicyStatusChip';
import { detailActions, draftFormOf, draftTerms, isActivatable, policyTitle, primaryActionLabel, readinessView, showsReadiness, type PolicyDraftForm } from './policyDetailRules';
import {
  approvalModeLabel,
  creditLimitMethodLabel,
  describePolicyActionError,
  formatCompactKes,
  formatPolicyTimestamp,
  formatWaterfallOrder,
  normalizeWaterfallOrder,
  paymentChannelLabel,
  readinessFlag,
  settlementScheduleLabel,
  type PolicyReadiness,
  type SeasonPolicy,
} from './seasonPolicy';

/** The route of one policy's detail; it opens with `{ policy }` and closes with true when a step succeeded. */
export const SEASON_POLICY_DETAIL_ROUTE = '/aggregator/policies/detail';

/**
 * The label serves as the key, so labels must be unique within a section. `pre-line` keeps the
 * line breaks inside a value.
 */
function Section({ title, rows }: { title: string; rows: [string, string][] }) {
  return (
    <Card elevation={1} sx={{ p: 2, mb: 2.5 }}>
      <Typography sx={{ fontWeight: 800, color: '#15803D', mb: 1 }}>{title}</Typography>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 2, mt: 1.25 }}>
          <Typography sx={{ fontSize: 13, color: '#64748B', flex: 1 }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'right', whiteSpace: 'pre-line' }}>{value}</Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * Only undefined and null become a dash, so a real 0 is not taken for a missing value. The unit
 * stays in place: a policy without a dispute SLA reads "— hours".
 */
const orDash = (value: unknown) => (value === undefined || value === null ? '—' : textOr(value));

/**
 * Turns the loose policy row into titled label and value pairs. It reads nothing but the row, so
 * the sections change as soon as a reload replaces the policy.
 */
function termSections(policy: SeasonPolicy): { title: string; rows: [string, string][] }[] {
  const credit: [string, string][] = [
    ['Limit method', creditLimitMethodLabel(policy['credit_limit_method'])],
    ['Policy ceiling / farmer', formatCompactKes(policy['max_credit_per_farmer'])],
    ['Default assigned limit', formatCompactKes(policy['new_member_base_limit'])],
    ['Guarantee exposure', formatCompactKes(policy['guarantee_exposure_limit'])],
    ['Offline cash limit', formatCompactKes(policy['offline_cash_limit'])],
    ['Input credit approvals', approvalModeLabel(policy['input_credit_approval_mode'])],
  ];
  // The threshold has a meaning only when approvals are split by amount, so other modes leave the
  // row out.
  if (policy['input_credit_approval_mode'] === 'threshold_split') credit.push(['Finance threshold', formatCompactKes(policy['input_credit_finance_threshold_kes'])]);
  const governance: [string, string][] = [['Dispute SLA', `${orDash(policy['dispute_sla_hours'])} hours`]];
  // Tests for presence and not for truth: 0 or an empty text still counts as present, and only
  // undefined or null drops the governance row.
  const has = (key: string) => policy[key] !== undefined && policy[key] !== null;
  if (has('approved_by')) governance.push(['Approved by', textOr(policy['approved_by'])]);
  if (has('approved_at')) governance.push(['Approved at', formatPolicyTimestamp(policy['approved_at'])]);
  if (has('effective_from')) governance.push(['Effective from', formatPolicyTimestamp(policy['effective_from'])]);
  return [
    {
      title: 'Settlement rules',
      rows: [
        ['Schedule', settlementScheduleLabel(policy['settlement_schedule'])],
        ['Payment channel', paymentChannelLabel(policy['default_payment_channel'])],
        ['Deduction cap', `${orDash(policy['deduction_cap_percentage'])}%`],
        ['Deduction waterfall', formatWaterfallOrder(normalizeWaterfallOrder(policy['waterfall_order']))],
      ],
    },
    { title: 'Credit limits', rows: credit },
    { title: 'Governance', rows: governance },
  ];
}

/**
 * The one question that can be open at a time. `kind` picks the dialog, and `resolve` takes its
 * answer, with null meaning that the user gave none.
 */
type Prompt = { kind: 'reference'; title: string; resolve: (reference: string | null) => void } | { kind: 'edit'; initial: PolicyDraftForm; resolve: (form: PolicyDraftForm | null) => void };

/**
 * One season policy: its terms, its readiness for the next step, and every action on it. Opened as a page
 * over another (`onClose`), it closes that page instead of going back a route. A revision draft made here
 * takes its place: the screen then shows the new draft, afresh, where this policy was.
 */
export default function SeasonPolicyDetailScreen({ policy: opened, onClose }: { policy: SeasonPolicy; onClose?: (changed?: boolean) => void }) {
  // `opened` only sets the first value; a later change of the prop is not picked up. `opening` is
  // the key of the detail below, so going from 0 to 1 mounts a new one and drops the old policy's
  // readiness, validation and prompt with it.
  const [shown, setShown] = useState<{ policy: SeasonPolicy; opening: number }>(() => ({ policy: opened, opening: 0 }));
  return <PolicyDetail key={shown.opening} opened={shown.policy} onClose={onClose} onReplaced={(policy) => setShown((s) => ({ policy, opening: s.opening + 1 }))} />;
}

function PolicyDetail({ opened, onClose, onReplaced }: { opened: SeasonPolicy; onClose?: (changed?: boolean) => void; onReplaced: (policy: SeasonPolicy) => void }) {
  const isMounted = useIsMounted();
  const popRoute = usePopWithResult();
  const close = onClose ?? popRoute;
  // A ref changes at once, whereas `busy` disables the button only after the next render.
  const revising = useRef(false);
  // A copy that a reload can replace after a save, while `opened` stays the row the screen was
  // given.
  const [policy, setPolicy] = useState<SeasonPolicy>(() => ({ ...opened }));
  const [readiness, setReadiness] = useState<PolicyReadiness | null>(null);
  const [validation, setValidation] = useState<PolicyReadiness | null>(null);
  const [readinessLoading, setReadinessLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const policyId = textOr(policy['policy_id']);
  const status = textOr(policy['status']);

  // Takes the status as an argument because a caller that has just reloaded knows a newer one than
  // this render does. A failure is logged and not thrown, so callers can await it without ending
  // in their own catch, and the last readiness answer stays in place.
  const refreshActivationReadiness = useCallback(
    async (forStatus: string) => {
      if (!showsReadiness(forStatus)) return;
      setReadinessLoading(true);
      try {
        const answer = await cooperativeService.loadPolicyActivationReadiness(policyId);
        if (isMounted()) setReadiness(answer);
      } catch (error) {
        log(`[PolicyEdit] readiness load failed: ${errorText(error)}`);
      } finally {
        if (isMounted()) setReadinessLoading(false);
      }
    },
    [policyId, isMounted],
  );

  // Asks on opening. Reloading the policy after a save changes neither `opened` nor the id, so
  // this does not run again, and the save has to refresh the readiness itself.
  useEffect(() => {
    void refreshActivationReadiness(textOr(opened['status']));
  }, [refreshActivationReadiness, opened]);

  // Turns a dialog into something a handler can await. `make` builds the prompt around a callback
  // that takes the dialog down and then settles the promise, so the handler goes on with the
  // answer in hand and no question left open.
  const ask = <T,>(make: (resolve: (value: T | null) => void) => Prompt) =>
    new Promise<T | null>((resolve) =>
      setPrompt(
        make((value) => {
          setPrompt(null);
          resolve(value);
        }),
      ),
    );
  const promptBoardResolutionReference = (title: string) => ask<string>((resolve) => ({ kind: 'reference', title, resolve }));

  // Logs the error itself and shows the user a readable text, by default the one worked out from
  // the error.
  const failed = (error: unknown, text = describePolicyActionError(error)) => {
    logOperationFailure('PolicyEdit', 'cooperative policy detail action', error);
    showCoopSnack(text, 'failure', { isMounted });
  };

  // Runs a step after which this screen has nothing more to do. Success shows the snack and closes
  // with true; a failure shows why and leaves the screen open, with its buttons enabled again for
  // another try.
  const runPolicyDetailAction = async (call: () => Promise<void>, success: string) => {
    setBusy(true);
    try {
      await call();
      // If the user has already left, closing here could pop the route of whatever screen is now
      // on top.
      if (!isMounted()) return;
      showCoopSnack(success, 'success');
      close(true);
    } catch (error) {
      if (isMounted()) failed(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The status decides what the main button does: a draft is submitted without a question, while
  // approval and activation first ask for a board resolution reference. A status outside these
  // does nothing.
  const runPrimaryPolicyAction = async () => {
    if (status === 'draft') return runPolicyDetailAction(() => cooperativeService.submitCooperativePolicyForReview(policyId), 'Policy submitted for review.');
    if (status === 'pending_review') {
      const reference = await promptBoardResolutionReference('Approve policy for activation');
      // Only null stops the step; an empty string would go on to the service, so the dialog must
      // answer null when there is no reference. The mounted check is needed because the dialog may
      // have been open for a long time.
      if (reference === null || !isMounted()) return;
      return runPolicyDetailAction(() => cooperativeService.approveCooperativePolicyReview(policyId, reference), 'Policy approved. Activate when ready.');
    }
    if (isActivatable(status)) {
      // Repeats the condition that disables the button, so that activation is refused before the
      // user is asked for a reference.
      if (!readinessFlag(readiness, 'ready')) return showCoopSnack('Resolve activation blockers before activating this policy.', 'failure', { isMounted });
      const reference = await promptBoardResolutionReference('Activate approved policy');
      if (reference === null || !isMounted()) return;
      return runPolicyDetailAction(() => cooperativeService.activateCooperativePolicy(policyId, reference), 'Policy activated for the season.');
    }
  };

  // Returns the row as well as storing it, because the caller's `policy` is still the one from its
  // own render. If no row comes back, the policy on screen stays.
  const reloadDetailPolicy = async () => {
    const row = await cooperativeService.loadSeasonPolicy(policyId);
    if (row && isMounted()) setPolicy(row);
    return row;
  };

  // Saves, reads the row back, then refreshes the readiness, in that order, so that the terms and
  // the readiness shown both come from after the save. Unlike the steps above it keeps the screen
  // open, since a saved draft still has to be submitted.
  const savePolicyDraftEdits = async (form: PolicyDraftForm) => {
    setBusy(true);
    try {
      await cooperativeService.updateCooperativePolicyDraft(policyId, draftTerms(form));
      const row = await reloadDetailPolicy();
      if (!isMounted()) return;
      // Uses the status just loaded; without a row it falls back to the one known when the save
      // began.
      await refreshActivationReadiness(textOr((row ?? policy)['status']));
      if (!isMounted()) return;
      // An earlier validation judged the old terms, so its result no longer applies.
      setValidation(null);
      showCoopSnack('Policy draft saved. Submit it for review when ready.', 'success');
    } catch (error) {
      if (isMounted()) failed(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The form starts from the policy as now shown, so a second edit builds on the saved values of
  // the first. Closing without an answer saves nothing.
  const editPolicyDraft = async () => {
    const form = await ask<PolicyDraftForm>((resolve) => ({ kind: 'edit', initial: draftFormOf(policy), resolve }));
    if (form && isMounted()) await savePolicyDraftEdits(form);
  };

  const runPolicySetValidation = async () => {
    setBusy(true);
    try {
      const answer = await cooperativeService.validateCooperativePolicySet(policyId);
      if (!isMounted()) return;
      // Awaited before the answer is stored, so the validation result joins a fresh readiness. The
      // refresh swallows its own failure, so the result is shown even then.
      await refreshActivationReadiness(status);
      if (isMounted()) setValidation(answer);
    } catch (error) {
      if (isMounted()) showCoopSnack(describePolicyActionError(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // One revision per tap: a second tap while the first is on its way makes no second draft.
  const createRevisionDraft = async () => {
    // There is no await between this check and the assignment, so of two quick taps the second
    // finds the flag set and returns.
    if (revising.current) return;
    revising.current = true;
    setBusy(true);
    try {
      const newId = await cooperativeService.createCooperativePolicyRevision(policyId);
      // Creating a revision answers with the new id alone, so the list is loaded to find the full
      // row.
      const rows = await cooperativeService.loadSeasonPolicies();
      if (!isMounted()) return;
      // If the list lacks the new id, a minimal row stands in: for season 2026 the title reads
      // "2026 · v?", and the draft status still brings up the draft's buttons.
      const row = rows.find((r) => textOr(r['policy_id']) === newId) ?? { policy_id: newId, season: policy['season'], version: '?', status: 'draft' };
      showCoopSnack('New revision draft created.', 'success');
      // Changes the key in the parent, which unmounts this detail and mounts one for the draft.
      onReplaced(row);
    } catch (error) {
      logOperationFailure('PolicyEdit', 'createCooperativePolicyRevision UI', error);
      if (isMounted()) showCoopSnack(describeBackendError(error), 'failure');
    } finally {
      // Cleared after a failure as well, or the button would ignore all later taps.
      revising.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // Stays on the screen afterwards, because this step does not move the policy to another status.
  const raiseMemberLimitsToPolicyDefault = async () => {
    setBusy(true);
    try {
      const count = await cooperativeService.syncCooperativeFarmerLimitsFromPolicy(policyId);
      if (!isMounted()) return;
      // The count is the number of rows raised: 0 gives the "already meet" text, while 12 gives
      // "Raised 12 member limit row(s)".
      showCoopSnack(count < 1 ? 'All member limits already meet the policy default.' : `Raised ${count} member limit row(s) to the policy default.`, 'success');
    } catch (error) {
      if (isMounted()) showCoopSnack(describeBackendError(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Merges the readiness with the latest validation for the current status, and is worked out
  // again only when one of the three changes.
  const view = useMemo(() => readinessView(status, readiness, validation), [status, readiness, validation]);
  const actions = detailActions(status);
  // Built on each render, but only the names in `actions` are drawn, in that order, so the keys
  // here must match the names `detailActions` returns. The main button waits for readiness only
  // when the status can be activated. Its `aria-label` keeps its name while the spinner replaces
  // the text.
  const buttons: Record<string, ReactNode> = {
    raiseLimits: (
      <Button key="raise" variant="outlined" startIcon={<SyncRounded />} disabled={busy} onClick={() => void raiseMemberLimitsToPolicyDefault()}>
        Raise member limits to policy default
      </Button>
    ),
    revise: (
      <Button key="revise" variant="outlined" startIcon={<ContentCopyRounded />} disabled={busy} onClick={() => void createRevisionDraft()}>
        Create new revision draft
      </Button>
    ),
    validate: (
      <Button key="validate" variant="outlined" startIcon={<ChecklistRounded />} disabled={busy} onClick={() => void runPolicySetValidation()}>
        Validate policy set
      </Button>
    ),
    edit: (
      <Button key="edit" variant="outlined" startIcon={<EditRounded />} disabled={busy} onClick={() => void editPolicyDraft()}>
        Edit draft settings
      </Button>
    ),
    primary: (
      <Button
        key="primary"
        variant="contained"
        disabled={busy || (isActivatable(status) && !readinessFlag(readiness, 'ready'))}
        onClick={() => void runPrimaryPolicyAction()}
        aria-label={primaryActionLabel(status) ?? undefined}
      >
        {busy ? <CircularProgress size={18} color="inherit" /> : primaryActionLabel(status)}
      </Button>
    ),
  };

  // Back goes through an arrow, so nothing handed to `onBack` can be taken for `changed`. Without
  // actions, as for a suspended policy, the bottom bar is left out. Both dialogs get
  // `prompt.resolve` as their `onClose`, so closing one is what lets the waiting handler go on.
  return (
    <CoopPage title={policyTitle(policy)} onBack={() => close()}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2.5 }}>
          <PolicyStatusChip status={policy['status']} />
          <Box sx={{ flex: 1 }} />
          {policy['approval_reference'] ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Ref: ${textOr(policy['approval_reference'])}`}</Typography> : null}
        </Box>
        {showsReadiness(status) ? <ActivationReadinessCard view={view} loading={readinessLoading} /> : null}
        {termSections(policy).map((section) => (
          <Section key={section.title} title={section.title} rows={section.rows} />
        ))}
      </Box>
      {actions.length > 0 ? (
        <Box sx={{ position: 'sticky', bottom: 0, bgcolor: '#F8FAFC', px: 2, pb: 'max(16px, env(safe-area-inset-bottom))', pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {actions.map((action) => buttons[action])}
        </Box>
      ) : null}
      {prompt?.kind === 'reference' ? <BoardResolutionDialog title={prompt.title} onClose={prompt.resolve} /> : null}
      {prompt?.kind === 'edit' ? <PolicyDraftEditDialog initial={prompt.initial} onClose={prompt.resolve} /> : null}
    </CoopPage>
  );
}
