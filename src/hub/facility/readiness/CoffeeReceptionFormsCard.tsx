/*
 * Lists the coffee forms and takes each through two steps: switch it on, then activate an intake
 * policy, either the default or a buyer-approved one. Each request goes through one runner, which
 * marks the form busy, reports the outcome and asks the parent to reload. Nothing is patched
 * locally, so the switches and the policy state change only when new rows arrive. Checks on
 * storage locations come before the runner, so a refusal sends nothing.
 */
import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { printedError } from '../../../app/errorClassification';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { coffeeFormLabel } from '../../lots/coffeeForms';
import {
  activateBuyerApprovedCoffeeReceptionProfile,
  activateDefaultCoffeeReceptionIntakePolicy,
  activeLocationIds,
  coffeeFormStatus,
  coffeeFormsSubtitle,
  setFacilityCoffeeFormEnabled,
  type CoffeeForm,
  type CoffeeFormRow,
} from './coffeeForms';
import { openBuyerProfileDialog } from './CoffeeFormDialogs';
import { READY_GREEN, ReadinessSectionCard } from './ReadinessSectionCard';
import { withoutBadState, type ShowReadinessSnack } from './readinessSnack';

const PENDING_GREY = '#94A3B8';

/**
 * Rows and locations belong to the parent. After a successful action the card calls for a reload
 * and relies on new props to show the result.
 */
export type CoffeeReceptionFormsCardProps = {
  rows: readonly CoffeeFormRow[];
  /** The screen's storage locations, by code from Z to A. */
  locations: readonly Record<string, unknown>[];
  reload: () => Promise<void>;
  showReadinessSnack: ShowReadinessSnack;
  /** The forms offered (all four unless told); a dry mill receives dry parchment only. */
  forms?: readonly CoffeeForm[];
  title?: string;
};

/** The coffee forms: each switched on for reception, and its intake policy activated. */
export function CoffeeReceptionFormsCard({ rows: allRows, locations, reload, showReadinessSnack, forms, title = 'Coffee Reception Forms' }: CoffeeReceptionFormsCardProps) {
  // An absent list of forms means no filter, whereas an empty list would filter out each row and
  // leave the loading text standing.
  const rows = forms ? allRows.filter((r) => forms.includes(r.product_form)) : allRows;
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const t = useLocalizedText();
  // Forms whose switch or activation is on its way: their controls wait, so a double tap sends one request.
  const [busy, setBusy] = useState<ReadonlySet<CoffeeForm>>(new Set());

  // Runs one action for a form and keeps that form busy meanwhile; other forms stay usable. The
  // action returns the success message, or null when the user backed out, in which case neither a
  // message nor a reload follows.
  const run = async (form: CoffeeForm, action: () => Promise<string | null>) => {
    if (busy.has(form)) return;
    // A new set is made each time because React compares by identity and would not redraw for a
    // set changed in place.
    setBusy((b) => new Set(b).add(form));
    try {
      const done = await action();
      if (done !== null && isMounted()) {
        showReadinessSnack(done, true);
        // Not awaited, so the controls are released while the rows are still being fetched and may
        // show the old state for that moment.
        void reload();
      }
    } catch (e) {
      if (isMounted()) showReadinessSnack(withoutBadState(printedError(e)));
    } finally {
      // Runs after success, cancel and failure alike; without it a failed request would leave the
      // form's controls disabled.
      if (isMounted())
        setBusy((b) => {
          // Starts from the latest set and removes this form alone, so another form whose request
          // is still running stays busy.
          const next = new Set(b);
          next.delete(form);
          return next;
        });
    }
  };

  // Enabling is only the first step: the row then shows the policy buttons, as long as it has no
  // policy yet, and the message points there.
  const toggle = (form: CoffeeForm, enabled: boolean) =>
    run(form, async () => {
      await setFacilityCoffeeFormEnabled(state, enabled, form);
      return enabled ? 'Coffee form enabled. Activate its policy before intake.' : 'Coffee form disabled.';
    });

  // Needs one active location. The check sits outside the runner, so a refusal neither marks the
  // form busy nor reaches the server.
  const activateDefault = (form: CoffeeForm) => {
    const ids = activeLocationIds(locations);
    if (ids.length === 0) {
      showReadinessSnack('Add at least one active storage location before activating the intake policy.');
      return;
    }
    void run(form, async () => {
      // Just the first active location is sent, even if there are more: of ids A, B and C, only A
      // goes into the policy.
      await activateDefaultCoffeeReceptionIntakePolicy(state, form, [ids[0]]);
      return 'Default Coffee intake grades and measurements activated.';
    });
  };

  // Two refusals come before the dialog, so nobody types a reference for a form or a facility that
  // cannot use it: fresh cherry is ruled out, then fewer than three active locations.
  const activateBuyerProfile = (form: CoffeeForm) => {
    if (form === 'coffee_cherry') {
      showReadinessSnack('Server-derived buyer profiles apply to wet parchment, dry parchment, and green coffee only.');
      return;
    }
    const ids = activeLocationIds(locations);
    if (ids.length < 3) {
      showReadinessSnack('Add three active, segregated storage locations for accepted, hold, and reject Coffee stock.');
      return;
    }
    // The dialog opens inside the runner, so the form's controls stay disabled from the tap until
    // the dialog is cancelled or the request ends.
    void run(form, async () => {
      const reference = await openBuyerProfileDialog();
      // Null means cancelled and passes through the runner silently. An empty reference is not
      // null and goes on to the request.
      if (reference === null) return null;
      // Order matters: the dialog announces the first three as accepted, hold and reject routes.
      // With five active ids, the last two are left out.
      await activateBuyerApprovedCoffeeReceptionProfile(state, reference, form, ids.slice(0, 3));
      return 'Buyer-approved server grading profile activated.';
    });
  };

  // Permanently expanded and without a tap handler, unlike the cards that fold. No rows at all
  // reads as still loading.
  return (
    <ReadinessSectionCard icon={<CoffeeRounded sx={{ color: '#92400E' }} />} title={title} subtitle={coffeeFormsSubtitle(rows)} trailing={<SettingsRounded sx={{ color: SLATE_MUTED }} />} expanded>
      {rows.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Loading Coffee form readiness…</Typography>
      ) : (
        rows.map((row) => {
          const label = coffeeFormLabel(t, row.product_form);
          // The colour follows the policy and not the switch, so an enabled form without a policy
          // stays grey.
          const tone = row.policy ? READY_GREEN : PENDING_GREY;
          const waiting = busy.has(row.product_form);
          return (
            <Fragment key={row.product_form}>
              <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  {row.policy ? <VerifiedRounded sx={{ color: tone }} /> : <PendingRounded sx={{ color: tone }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{label}</Typography>
                    <Typography sx={{ fontSize: 12.5, color: tone }}>{coffeeFormStatus(row)}</Typography>
                  </Box>
                  <Switch checked={row.enabled} disabled={waiting} onChange={(e) => void toggle(row.product_form, e.target.checked)} slotProps={{ input: { 'aria-label': label } }} />
                </Box>
                {row.enabled && !row.policy ? (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    <Button size="small" variant="contained" disabled={waiting} onClick={() => activateDefault(row.product_form)}>
                      Activate default intake policy
                    </Button>
                    <Button size="small" variant="outlined" disabled={waiting} onClick={() => activateBuyerProfile(row.product_form)}>
                      Advanced: server grading
                    </Button>
                  </Box>
                ) : null}
              </Box>
              <Divider />
            </Fragment>
          );
        })
      )}
    </ReadinessSectionCard>
  );
}
