/**
 * The walk-in wizard's Farmer step: the lookup by National ID, the desk registration of a farmer who is not
 * found (a roster member with a plot stub), a manager's approval of a pending plot, and the membership check
 * the submission runs. The backend decides who is registered, eligible or verified; this only reports it.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { describeBackendError } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { StateError } from '../../../base/errors';
import { FormatError, parseRealOrFail, parseRealStrict } from '../../../base/numbers';

export { FormatError };
import { normalizePhoneToE164 } from '../../../base/phone';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { cooperativeService, type ReceptionFarmerRegistration } from '../../coop/cooperativeService';
import { isPlotApprovalRequired, pendingPlotsOfFarmer, verifiedPlotsOfFarmer, type Row } from './farmerRows';
import { showWizardMessage, type DeskRegistration, type ReceptionController } from './receptionController';

// ---- the operations ---------------------------------------------------------------------------------

/** The lookup row of the farmer registered under the National ID; the backend refuses an unknown one. */
export async function lookupReceptionFarmer(state: AppState, nationalId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Farmer reception lookup');
  const answer = await callProcedure<unknown>('lookup_reception_farmer', { p_national_id: nationalId.trim() });
  return requireRpcRow(answer, 'The farmer lookup service returned an invalid response.');
}

/** Registers a walk-in farmer at the desk; only a verified, online hub operator may. */
export async function registerFarmerAtReception(state: AppState, registration: ReceptionFarmerRegistration): Promise<Row> {
  requireVerifiedHubOperator(state, 'Farmer reception registration');
  return cooperativeService.registerFarmerAtReception(registration);
}

export const MANAGER_APPROVAL_REQUIRED = 'Roster plot approval requires a facility manager.';

/** Approves a pending roster or desk plot; only a facility manager working as a verified, online hub operator may. */
export async function approveLegacyRosterPlot(state: AppState, plotId: string, reference: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Roster plot approval');
  if (!state.facility.isFacilityManager) throw new StateError(MANAGER_APPROVAL_REQUIRED);
  return cooperativeService.approveLegacyRosterPlot(plotId, reference);
}

/** The backend's refusal of a farmer without a member number at the operator's cooperative reaches the caller. */
export function assertReceptionFarmerMemberEligible(_state: AppState, farmerPhone: string): Promise<void> {
  return cooperativeService.assertReceptionFarmerMemberEligible(farmerPhone);
}

// ---- the desk registration's rules --------------------------------------------------------------------

/** The area in hectares typed as an integer or a decimal; anything else fails with a format error. */
export function parseAreaHectares(text: string): number {
  return parseRealOrFail(text);
}

export const DESK_REGISTRATION_INCOMPLETE = 'Fill all required fields. Plot area must be greater than zero.';
export const PRIMARY_CROPS = ['Coffee', 'Cocoa', 'Soy', 'Palm Oil'] as const;

/** Whether "Register Farmer" may close the dialog: a name, a usable phone, a member number, a plot name and a positive area. */
export function deskRegistrationComplete(form: DeskRegistration): boolean {
  const area = parseRealStrict(form.area);
  return (
    form.fullName.trim().length >= 3 &&
    normalizePhoneToE164(form.phone) !== '' &&
    form.memberNo.trim().length >= 2 &&
    form.plotName.trim() !== '' &&
    area !== null &&
    area > 0
  );
}

// ---- the pending plot card ------------------------------------------------------------------------------

export type PendingPlotCard = Readonly<{ plotId: string; title: string }>;

/** The card of the farmer's first pending plot while its approval is required; null otherwise. */
export function pendingPlotCardOf(farmer: Row | null | undefined): PendingPlotCard | null {
  if (!isPlotApprovalRequired(farmer)) return null;
  const plot = pendingPlotsOfFarmer(farmer)[0];
  if (!plot) return null;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const plotId = text(plot['plot_id']);
  const name = text(plot['plot_name']) || plotId;
  const source = plot['roster_creation_source'] === 'reception_desk' ? 'Reception desk' : 'Roster import';
  return { plotId, title: `Plot approval required: ${name} (${source})` };
}

// ---- the handlers ---------------------------------------------------------------------------------------

export const PENDING_PLOT_APPROVAL = 'Member registered. A facility manager must approve the pending plot before cherry intake.';
export const NO_ELIGIBLE_PLOT =
  'No intake-eligible plot found. The farmer needs an EUDR-verified plot with the delivery crop (e.g. Coffee) linked on that plot. If GIS already shows verified, ask the farmer to open the app online once so plot commodities sync, then search again.';

/**
 * Looks the typed National ID up and takes the answer as the wizard's farmer. A farmer the backend does not
 * know is offered the desk registration; the search stays busy until that has finished.
 */
export async function searchFarmerByNationalId(c: ReceptionController): Promise<void> {
  const typed = c.store.value.texts.nationalId;
  if (typed.trim() === '') {
    showWizardMessage(c, 'Enter the farmer National ID number first.', 'info');
    return;
  }
  c.store.dispatch({ type: 'flag', flag: 'lookingUp', value: true });
  try {
    const farmer = await lookupReceptionFarmer(c.state, typed);
    if (!c.store.isShown()) return;
    c.store.dispatch({ type: 'farmerFound', farmer, nationalId: typed });
    if (verifiedPlotsOfFarmer(farmer).length === 0) {
      const pending = isPlotApprovalRequired(farmer) && pendingPlotsOfFarmer(farmer).length > 0;
      showWizardMessage(c, pending ? PENDING_PLOT_APPROVAL : NO_ELIGIBLE_PLOT, 'error');
    }
  } catch (e) {
    const text = describeBackendError(e);
    showWizardMessage(c, text, 'error');
    if (text.toLowerCase().includes('no registered farmer') && c.store.isShown()) await offerDeskRegistration(c);
  } finally {
    c.store.dispatch({ type: 'flag', flag: 'lookingUp', value: false });
  }
}

/** "Farmer Not Found": only "Register at desk" goes on to the registration. */
export async function offerDeskRegistration(c: ReceptionController): Promise<void> {
  const register = await c.dialogs.offerDeskRegistration();
  if (register && c.store.isShown()) await registerFarmerAtDesk(c);
}

/** The desk registration: the dialog's member and plot, then a new search for the registered farmer. */
export async function registerFarmerAtDesk(c: ReceptionController): Promise<void> {
  const form = await c.dialogs.askDeskRegistration();
  if (form === null || !c.store.isShown()) return;
  try {
    const county = form.county.trim();
    const answer = await registerFarmerAtReception(c.state, {
      fullName: form.fullName.trim(),
      phone: normalizePhoneToE164(form.phone),
      nationalId: c.store.value.texts.nationalId.trim(),
      coopMemberNo: form.memberNo.trim(),
      county: county === '' ? null : county,
      plotName: form.plotName.trim(),
      areaHa: parseAreaHectares(form.area),
      primaryCrop: form.primaryCrop,
    });
    if (!c.store.isShown()) return;
    if (answer['status'] === 'existing_match') {
      const message = typeof answer['message'] === 'string' && answer['message'].trim() !== '' ? answer['message'] : 'Farmer already registered under another phone.';
      showWizardMessage(c, message, 'error');
      return;
    }
    showWizardMessage(c, answer['plot_pending_approval'] === true ? 'Farmer registered. Plot pending manager approval before intake.' : 'Farmer registered. Searching again…', 'info');
    await searchFarmerByNationalId(c);
  } catch (e) {
    showWizardMessage(c, describeBackendError(e), 'error');
  }
}

/** A manager approves the pending plot with a board resolution reference; the farmer is then looked up again. */
export async function approvePendingPlot(c: ReceptionController, plotId: string): Promise<void> {
  const reference = await c.dialogs.askPlotApprovalReference();
  if (reference === null || !c.store.isShown()) return;
  c.store.dispatch({ type: 'flag', flag: 'approvingPlot', value: true });
  try {
    await approveLegacyRosterPlot(c.state, plotId, reference);
    showWizardMessage(c, 'Plot approved. Refreshing farmer…', 'success');
    await searchFarmerByNationalId(c);
  } catch (e) {
    showWizardMessage(c, describeBackendError(e), 'error');
  } finally {
    c.store.dispatch({ type: 'flag', flag: 'approvingPlot', value: false });
  }
}
