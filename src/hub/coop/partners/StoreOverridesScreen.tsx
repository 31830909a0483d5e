/*
 * Shows the policy overrides of one partnership as a full-screen list of cards. One load fetches
 * the override rows and the season policies together, because a card's label is looked up in the
 * policies. Edit, submit, activate and create all run through `act`, which holds a shared busy
 * key, makes the backend call, and then either shows a message and reloads or logs the error and
 * shows it. `openStoreOverrides` mounts the screen and waits until it is closed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { describeBackendError } from '../../../app/backendErrors';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { PolicyStatusChip } from '../policies/PolicyStatusChip';
import { usePendingLoads } from '../finance/usePendingLoads';
import { openStoreOverrideDialog } from './StoreCreditOverrideDialog';
import { capOf, findOverridePolicy, newOverridePolicyLine, overrideButtons, overrideCategoriesLine, overridePolicyLabel, overrideTermsLine } from './overrideActions';
import { useAppStateObject } from '../../../app/AppStateContext';
import { appSnacks } from '../../../app/overlays/snackStore';

/** The snack bar's own colour, for an outcome that is neither success nor failure. */
const DEFAULT_SNACK = '#323232';

/**
 * Both lists travel as one value, so a card is not drawn before the policies it needs for its
 * label have arrived.
 */
type Loaded = { overrides: Row[]; policies: Row[] };

/**
 * Falls back to "Store" both when the joined store is absent and when its name is empty, so the
 * page title then reads "Store overrides".
 */
const storeNameOf = (partnership: Row) => {
  const store = partnership['agrovets'];
  // `typeof null` is also 'object', so the truthiness test has to come before the name is read.
  return (store && typeof store === 'object' ? textOr((store as Row)['name']) : '') || 'Store';
};

/** A partner store's overrides of the season policy, with the ways to draft, submit and activate them. */
export default function StoreOverridesScreen({ partnership, onClose }: { partnership: Row; onClose: () => void }) {
  const isMounted = useIsMounted();
  // Needed for the app's clock: the note about several active policies takes the current season
  // from the clock's calendar year.
  const state = useAppStateObject();
  const partnershipId = textOr(partnership['partnership_id']);
  // Key of the running action, such as 'create' or 'submit:' plus the override id, or null when
  // idle. The buttons only test it against null, so one running action disables those on every
  // card and "New override" too.
  const [busy, setBusy] = useState<string | null>(null);

  const handlerFailed = (label: string, error: unknown) => {
    log(`[PolicyOverride] ${label} failed for partnership ${partnershipId}: ${errorText(error)}`);
    log(`[PolicyOverride] ${label}\n${stackOf(error)}`);
  };

  const loadOverrides = async (): Promise<Loaded> => {
    try {
      // The two requests run side by side, and if either fails the whole load fails, so overrides
      // are not shown with a missing policy list.
      const [overrides, policies] = await Promise.all([cooperativeService.listPartnershipPolicyOverrides(partnershipId), cooperativeService.loadSeasonPolicies()]);
      return { overrides, policies };
    } catch (error) {
      handlerFailed('loadOverrides', error);
      // Passed on after logging so that the load ends as failed and the error text is rendered;
      // swallowing it would hand over undefined as a finished load.
      throw error;
    }
  };
  const { results, reload } = usePendingLoads<[Loaded]>([loadOverrides]);
  const [load] = results;

  /** One action of the screen: its call, its message and a reload; a failure is logged and shown in red. */
  const act = async (key: string, label: string, call: () => Promise<unknown>, done: string, tone: 'success' | 'plain' = 'success') => {
    setBusy(key);
    try {
      // Only an exact `false` means the user backed out, which skips the message and the reload.
      // Calls that resolve to undefined count as done, so a plain falsy test here would silence
      // them.
      if ((await call()) === false) return;
      // The backend change has already happened by now; a closed screen just skips the message and
      // the reload.
      if (!isMounted()) return;
      if (tone === 'plain') appSnacks.show({ kind: 'plain', message: done, background: DEFAULT_SNACK, durationMs: 4000 });
      else showCoopSnack(done, 'success', { isMounted });
      // Fetches the rows again because an override's status decides its chip and buttons: after a
      // submit, the old row would still offer "Submit".
      reload();
    } catch (error) {
      handlerFailed(label, error);
      showCoopSnack(describeBackendError(error), 'failure', { isMounted });
    } finally {
      // Runs after success, failure and cancel alike, so the buttons do not stay disabled.
      if (isMounted()) setBusy(null);
    }
  };

  // The dialog opens inside `act`, so the screen's other actions stay disabled until it has closed
  // and the save has ended.
  const editOverride = (override: Row, policies: Row[]) =>
    act(`edit:${textOr(override['override_id'])}`, 'editOverride', async () => {
      const policy = findOverridePolicy(override, policies);
      // The policy cap is null when the policy is not among the loaded ones or has no cap.
      // `maximumAllowedCap` ignores nulls and takes the smaller value: 50000 with 30000 gives
      // 30000, and 50000 with null gives 50000.
      const result = await openStoreOverrideDialog(override, partnership, capOf(partnership['max_credit_per_farmer']), overridePolicyLabel(override, policies), policy ? capOf(policy['max_credit_per_farmer']) : null);
      if (!result || !isMounted()) return false;
      // The override id is the third argument, after categories and cap; it and the frequency are
      // both strings, so the compiler would not notice a swap. `??` keeps an entered 0, which
      // `checkOverrideDraft` accepts for both cap and return window.
      await cooperativeService.updatePartnershipPolicyOverrideDraft(result.categories ?? [], result.maxCredit ?? 0, textOr(override['override_id']), result.remittanceFrequency ?? 'seasonal', result.returnWindowDays ?? 14);
      return true;
    }, 'Override draft saved.');

  // with several policies active, which one "New override" narrows
  const policyLine = load.status === 'done' ? newOverridePolicyLine(load.value.policies, state.services.clock.now()) : null;

  return (
    <CoopPage title={`${storeNameOf(partnership)} overrides`} onBack={onClose}>
      <Box sx={{ px: 2, pt: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {load.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading overrides" />
          </Box>
        ) : load.status === 'failed' ? (
          <Typography sx={{ color: '#EF4444', textAlign: 'center', p: 3, whiteSpace: 'pre-line' }}>{`Could not load overrides.\n${describeBackendError(load.error)}`}</Typography>
        ) : null}
        {policyLine !== null ? (
          <Typography role="note" sx={{ fontSize: 13, color: '#1D4ED8', bgcolor: '#EFF6FF', borderRadius: 2, px: 1.5, py: 1 }}>
            {policyLine}
          </Typography>
        ) : null}
        {load.status !== 'done' ? null : load.value.overrides.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 6, px: 3 }}>
            <TuneRounded sx={{ fontSize: 48, color: '#94A3B8' }} />
            <Typography sx={{ mt: 1.5, fontWeight: 600 }}>No store-specific policy overrides yet.</Typography>
            <Typography sx={{ mt: 1, color: '#64748B', fontSize: 14 }}>Overrides can narrow eligible categories and credit caps below the cooperative season policy.</Typography>
          </Box>
        ) : (
          load.value.overrides.map((override, i) => {
            // The id is part of the busy key and the argument of submit and activate; the list
            // position replaces it only as the React key when it is empty.
            const id = textOr(override['override_id']);
            const { policies } = load.value;
            // A missing status is treated as 'draft' by the chip and by `overrideButtons`. The
            // button chain ends in "Activate" for anything other than 'edit' or 'submit', so a new
            // button kind needs its own branch before that.
            return (
              <Card key={id || i} variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flex: 1, fontWeight: 700 }}>{overridePolicyLabel(override, policies)}</Typography>
                  <PolicyStatusChip status={textOr(override['status']) || 'draft'} />
                </Box>
                <Typography sx={{ fontSize: 12, color: '#64748B', mt: 0.5 }}>{overrideTermsLine(override)}</Typography>
                <Typography sx={{ fontSize: 11, color: '#64748B' }}>{overrideCategoriesLine(override)}</Typography>
                <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                  {overrideButtons(override['status']).map((button) =>
                    button === 'edit' ? (
                      <Button key={button} disabled={busy !== null} onClick={() => void editOverride(override, policies)}>
                        Edit
                      </Button>
                    ) : button === 'submit' ? (
                      <Button key={button} variant="outlined" disabled={busy !== null} onClick={() => void act(`submit:${id}`, 'submitOverride', () => cooperativeService.submitPartnershipPolicyOverride(id), 'Override submitted for review.', 'plain')}>
                        Submit
                      </Button>
                    ) : (
                      <Button key={button} variant="contained" disabled={busy !== null} onClick={() => void act(`activate:${id}`, 'approveOverride', () => cooperativeService.approvePartnershipPolicyOverride(id), 'Override activated.')}>
                        Activate
                      </Button>
                    ),
                  )}
                </Box>
              </Card>
            );
          })
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={busy !== null}
        onClick={() => void act('create', 'createOverride', () => cooperativeService.createPartnershipPolicyOverrideDraft(partnershipId), 'Override draft created from the active season policy.')}
        sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}
      >
        <TuneRounded sx={{ mr: 1 }} />
        New override
      </Fab>
    </CoopPage>
  );
}

/** Opens a partnership's overrides over the partner list; settles when it closes. */
export async function openStoreOverrides(partnership: Row): Promise<void> {
  // Resolves without a value, so the caller is not told whether any override was changed.
  await showFullScreenPage<void>((close) => <StoreOverridesScreen partnership={partnership} onClose={() => close()} />, { label: 'Store overrides' });
}
