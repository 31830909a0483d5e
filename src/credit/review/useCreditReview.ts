/**
 * The credit request review's state and loads: the request's scope and approval authority, its policy
 * context, the farmer's profile and the farm-record details. Every load writes into the request map it was
 * given (the opener's own row) and changes the screen only while it is still shown.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../app/AppState';
import { describeBackendError } from '../../app/backendErrors';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isBlank, textOr, type Row } from '../../base/rowValues';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { isPolicyScopedRequest } from '../creditRequest';
import { knownKycOf, loadFarmerCreditProfile } from '../farmerCreditProfile';
import { loadCreditRequestPolicyContext, loadFarmerCreditReviewRecordDetails, loadFinancingScopeFlags } from './reviewLoads';
import { FINANCE_AUTHORITY, resolvedReviewId, reviewRequestId, type ReviewScope } from './reviewRules';

export type CreditReviewState = ReviewScope & {
  /**
   * Becomes null when the load answers none, as it does offline or without a reference. A failed
   * reload leaves the earlier context in place beside the error.
   */
  policyContext: Row | null;
  policyContextLoading: boolean;
  policyContextError: string | null;
  farmDetailsExpanded: boolean;
  farmDetailsLoading: boolean;
};

/**
 * `reviewContextLoading` starts true so that `decisionButtons` offers neither the finance nor the
 * store decision before the scope is known. Once it turns false, no later load sets it back.
 */
const INITIAL: CreditReviewState = {
  reviewContextLoading: true,
  policyScoped: false,
  approvalAuthority: FINANCE_AUTHORITY,
  policyContext: null,
  policyContextLoading: false,
  policyContextError: null,
  farmDetailsExpanded: false,
  farmDetailsLoading: false,
};

export type CreditReview = Readonly<{
  view: CreditReviewState;
  /** Redraws after a write into the request map. */
  refresh: () => void;
  isMounted: () => boolean;
  loadCreditReviewContext: () => Promise<void>;
  loadPolicyCreditContext: () => Promise<void>;
  toggleFarmRecordDetails: () => Promise<void>;
}>;

/** Writes every entry of `from` into the request map. */
function writeInto(request: Row, from: Row): void {
  // Overwrites keys in place and leaves the others, so a null in `from` replaces an earlier value.
  // The request keeps its identity, so React sees no change and the caller has to cause the
  // redraw.
  for (const [key, value] of Object.entries(from)) request[key] = value;
}

export function useCreditReview(state: AppState, request: Row, options: { openApprovalOnLoad: boolean; openApproval: (current: CreditReviewState) => void }): CreditReview {
  const isMounted = useIsMounted();
  const [view, setView] = useState<CreditReviewState>(INITIAL);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(view);
  latest.current = view;
  const change = useCallback((patch: Partial<CreditReviewState>) => {
    if (!isMounted()) return;
    // Merges onto the ref, not onto `view`: two patches sent before the next render both survive,
    // whereas a view captured by an async closure would drop the first.
    latest.current = { ...latest.current, ...patch };
    setView(latest.current);
  }, [isMounted]);

  const loadPolicyCreditContext = useCallback(async () => {
    change({ policyContextLoading: true, policyContextError: null });
    try {
      const context = await loadCreditRequestPolicyContext(state, resolvedReviewId(request));
      const authority = textOr(context?.['approval_authority']).trim();
      // A context with a blank authority keeps the one already worked out from the flags.
      change({ policyContext: context, policyContextLoading: false, ...(authority !== '' ? { approvalAuthority: authority } : {}) });
    } catch (error) {
      change({ policyContextLoading: false, policyContextError: describeBackendError(error) });
    }
  }, [state, request, change]);

  // A failure ends in the log and the promise still resolves, so an approval waiting on the
  // context load opens all the same. The profile goes into the row, not into the state, hence the
  // explicit `refresh`.
  const refreshFarmerReviewMetrics = useCallback(async () => {
    const phone = textOr(request['farmer_phone']).trim();
    if (phone === '') return;
    try {
      const profile = await loadFarmerCreditProfile(state, phone, resolvedReviewId(request), knownKycOf(request));
      if (!isMounted()) return;
      writeInto(request, profile);
      refresh();
    } catch (error) {
      log(`Could not refresh farmer review metrics: ${errorText(error)}`);
    }
  }, [state, request, isMounted]);

  // The flags come first because they settle the scope, and the scope decides whether the policy
  // context is read at all. The farmer's profile comes last, after the loading state has ended.
  const loadCreditReviewContext = useCallback(async () => {
    const requestId = reviewRequestId(request);
    const scopedHere = isPolicyScopedRequest(request);
    const ownAuthority = textOr(request['approval_authority']).trim();
    const flags = await loadFinancingScopeFlags(state, requestId);
    if (!isMounted()) return;
    const policyScoped = scopedHere || !isBlank(flags?.['organization_id']);
    const flagAuthority = textOr(flags?.['approval_authority']).trim();
    // The first authority that is not blank wins: the flags', then the row's own, then finance.
    // Flags of null, as when offline, still end the loading state, with the scope resting on the
    // row alone.
    change({ policyScoped, approvalAuthority: flagAuthority || ownAuthority || FINANCE_AUTHORITY, reviewContextLoading: false });
    if (policyScoped) await loadPolicyCreditContext();
    await refreshFarmerReviewMetrics();
  }, [state, request, isMounted, change, loadPolicyCreditContext, refreshFarmerReviewMetrics]);

  const toggleFarmRecordDetails = useCallback(async () => {
    if (latest.current.farmDetailsExpanded) {
      change({ farmDetailsExpanded: false });
      return;
    }
    // Plots already in the row open the section without a backend call; an empty list does not
    // count and leads to a load.
    const plots = request['plot_records'];
    if (Array.isArray(plots) && plots.length > 0) {
      change({ farmDetailsExpanded: true });
      return;
    }
    const reference = resolvedReviewId(request);
    if (reference === '') return;
    change({ farmDetailsLoading: true });
    try {
      const details = await loadFarmerCreditReviewRecordDetails(state, reference);
      if (!isMounted()) return;
      if (details !== null) writeInto(request, details);
      // Without details the section stays closed, so the next toggle tries the load again.
      change({ farmDetailsLoading: false, farmDetailsExpanded: details !== null });
    } catch (error) {
      change({ farmDetailsLoading: false });
      log(`Could not load farm record details: ${errorText(error)}`);
    }
  }, [state, request, isMounted, change]);

  const openApprovalAfterFirstFrame = useCallback(async () => {
    await loadCreditReviewContext();
    if (isMounted()) options.openApproval(latest.current);
    // the dialog opener is read once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadCreditReviewContext, isMounted]);

  const started = useRef(false);
  useEffect(() => {
    // Holds the first load to one run per mounted screen, even when a changed callback runs the
    // effect again. Passing another request object to the same mounted screen therefore starts no
    // load by itself.
    if (started.current) return;
    started.current = true;
    void loadCreditReviewContext();
    // after the first frame; the approval itself checks the screen is still shown
    if (options.openApprovalOnLoad) requestAnimationFrame(() => void openApprovalAfterFirstFrame());
  }, [loadCreditReviewContext, openApprovalAfterFirstFrame, options.openApprovalOnLoad]);

  return { view, refresh, isMounted, loadCreditReviewContext, loadPolicyCreditContext, toggleFarmRecordDetails };
}
