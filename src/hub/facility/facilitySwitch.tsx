/**
 * Changing the facility the person works under. The backend holds the active facility; after it has
 * switched, the whole facility context of the state is rebuilt in a fixed order.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { showBottomSheet } from '../../app/overlays/modalStore';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { refreshActivePrimaryFacility, refreshFacilityWorkspaceAccess } from '../../auth/accessContext';
import { refreshRoleEnrolments } from '../../auth/roleEnrolments';
import { errorText } from '../../base/errors';
import { refreshProcessorApplicationStatus } from '../../processing/floor/processorApplications';
import { showHubSnack } from '../hubSnackBar';
import { facilityChoices, type FacilityChoice } from './facilityChoice';
import { forgetSessionFacility } from './activeFacility';
import { loadMyFacilities } from './myFacilities';
import { markHubDataChanged, scheduleHubCountsRefresh } from './hubData';

type Row = Record<string, unknown>;

/** The calling screen, as far as the switch needs it: whether it is still shown. */
export type FacilitySwitchView = { isMounted(): boolean };

export const DEFAULT_SWITCH_TITLE = 'Switch facility';
export const FACILITY_UPDATED = 'Active facility updated.';
export const NO_OTHER_FACILITIES = 'No other facilities are available to switch to.';


/**
 * The backend switched the facility, but rebuilding the facility context afterwards failed: the new
 * facility is active, the context may be incomplete. Prints as the failure it wraps.
 */
export class FacilityContextReloadError extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure));
    this.name = 'FacilityContextReloadError';
  }
  override toString(): string {
    return errorText(this.failure);
  }
}

/**
 * Makes the facility the active one on the backend, then rebuilds the facility context: the role
 * enrolments (busy, with the workspace reset) together with the cloud restore, the facility workspace
 * access, the active facility, the processor application status, then the hub counts and a notification.
 * A refused switch changes nothing. A failure after the switch does not stop the rebuild: the remaining
 * steps run, and then it fails with `FacilityContextReloadError`.
 */
export async function selectActiveFacility(state: AppState, facilityId: string): Promise<void> {
  // Whatever was asked about the active facility before the backend has switched answers for the one left.
  state.facility.switchCount += 1;
  try {
    await callProcedure('select_active_facility', { p_facility: facilityId });
  } finally {
    state.facility.switchCount += 1;
  }
  forgetSessionFacility(state);
  // The next role load must re-read the workspace access of the new facility.
  state.workspaceAccessCheckedAt = null;
  state.workspaceAccessCheckedPhone = '';
  const failures: unknown[] = [];
  const settled = await Promise.allSettled([refreshRoleEnrolments(state, { resetWorkspace: true, showBusy: true }), state.subsystems.restoreFromCloud(state, state.sessionPhone)]);
  for (const outcome of settled) if (outcome.status === 'rejected') failures.push(outcome.reason);
  for (const step of [refreshFacilityWorkspaceAccess, refreshActivePrimaryFacility, refreshProcessorApplicationStatus]) {
    try {
      await step(state);
    } catch (e) {
      failures.push(e);
    }
  }
  scheduleHubCountsRefresh(state);
  markHubDataChanged(state);
  state.safeNotifyListeners();
  if (failures.length > 0) throw new FacilityContextReloadError(failures[0]);
}

function FacilityChoiceSheet({ title, choices, choose }: { title: string; choices: readonly FacilityChoice[]; choose: (facilityId: string) => void }) {
  return (
    <List dense sx={{ py: 1 }}>
      <Typography component="h2" sx={{ px: 2, py: 1, fontWeight: 800, fontSize: 17, color: INK }}>
        {title}
      </Typography>
      {choices.map((choice, i) => (
        <ListItemButton key={`${choice.facilityId}-${i}`} onClick={() => choose(choice.facilityId)} aria-current={choice.active ? 'true' : undefined}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            {choice.active ? (
              <RadioButtonCheckedRounded data-testid="facility-active" sx={{ color: BRAND_GREEN }} />
            ) : (
              <RadioButtonUncheckedRounded sx={{ color: SLATE_MUTED }} />
            )}
          </ListItemIcon>
          <ListItemText primary={choice.name} secondary={choice.subtitle} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Offers the facilities in a bottom sheet and gives the chosen "facility_id", or null when the sheet was
 * dismissed or had nothing to offer (then a note says so while the view is shown).
 */
export async function showFacilityChoiceSheet(view: FacilitySwitchView, excludeMarketingWarehouses: boolean, rows: readonly Row[], title: string): Promise<string | null> {
  const choices = facilityChoices(rows, excludeMarketingWarehouses);
  if (choices.length === 0) {
    showHubSnack(NO_OTHER_FACILITIES, 'guidance', { isMounted: () => view.isMounted() });
    return null;
  }
  const chosen = await showBottomSheet<string>((close) => <FacilityChoiceSheet title={title} choices={choices} choose={(id) => close(id)} />, { label: title });
  return chosen ?? null;
}

export type SwitchOptions = { title?: string; excludeMarketingWarehouses?: boolean };

/**
 * Lets the person choose one of their facilities and makes it active. True when a facility was made
 * active. A failed facility list fails the call itself, before any sheet; a refused switch is reported
 * and gives false; when the switch went through but the context could not be rebuilt completely, the
 * switch is reported with that failure (amber) and gives true.
 */
export async function switchActiveFacility(state: AppState, view: FacilitySwitchView, options: SwitchOptions = {}): Promise<boolean> {
  const rows = await loadMyFacilities();
  if (!view.isMounted()) return false;
  const chosen = await showFacilityChoiceSheet(view, options.excludeMarketingWarehouses ?? false, rows, options.title ?? DEFAULT_SWITCH_TITLE);
  if (chosen === null || !view.isMounted()) return false;
  // Once chosen, the outcome is told whatever screen is shown by then: rebuilding the facility context can
  // put a fresh copy of the calling screen in its place.
  try {
    await selectActiveFacility(state, chosen);
  } catch (e) {
    if (e instanceof FacilityContextReloadError) {
      showHubSnack(`${FACILITY_UPDATED} ${e.toString()}`, 'warning');
      return true;
    }
    showHubSnack(`Could not switch facility: ${errorText(e)}`, 'failure');
    return false;
  }
  showHubSnack(FACILITY_UPDATED, 'success');
  return true;
}
