/** Test wiring of the walk-in wizard: a ready hub with a registered member farmer, and a recording controller. */
import { screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { AppState } from '../../../app/AppState';
import type { AppToastType } from '../../../app/overlays/snackStore';
import { FACILITY_ID, FARMER_PHONE, readyHub, type ReadyHub } from '../testReception';
import type { DeskRegistration, ReceptionController, ReceptionDialogs, WizardMessageKind } from './receptionController';
import { initialReceptionWizard, ReceptionWizardStore, type ReceptionWizard, type Row } from './receptionWizard';

export { FACILITY_ID, FARMER_PHONE };
export const FARMER_NATIONAL_ID = '12345678';
export const FARMER_NAME = 'Wanjiru Kamau';
export const MEMBER_NO = 'KPT-042';
export const PLOT_ID = 'PLOT-UP';

/**
 * The ready hub of the reception tests with a member farmer: a KYC record under the National ID, member
 * number "KPT-042" at the hub's cooperative and a verified plot "Upper Shamba" growing Coffee and Maize.
 */
export async function walkInHub(options: Parameters<typeof readyHub>[0] = {}): Promise<ReadyHub> {
  const hub = await readyHub(options);
  hub.standIn.seed('farmer_kyc_profiles', [{ user_phone: FARMER_PHONE, national_id: FARMER_NATIONAL_ID, full_name: FARMER_NAME, kyc_status: 'Verified' }]);
  hub.standIn.seed('farmer_organization_associations', [
    { farmer_phone: FARMER_PHONE, organization_id: FACILITY_ID, primary_facility_id: FACILITY_ID, coop_member_no: MEMBER_NO, status: 'active' },
  ]);
  hub.standIn.seed('plots', [{ plot_id: PLOT_ID, farmer_phone: FARMER_PHONE, name: 'Upper Shamba', verification_status: 'VERIFIED', commodities: ['Coffee', 'Maize'] }]);
  hub.standIn.clearCalls();
  return hub;
}

export type RecordingController = {
  c: ReceptionController;
  store: ReceptionWizardStore;
  messages: { message: string; kind: WizardMessageKind }[];
  toasts: { message: string; type: AppToastType }[];
  navigations: string[];
  closed: Row[];
  completed: number;
};

/** A controller over a fresh wizard (or `initial`) whose messages, routes and closes are recorded. */
export function recordingController(
  state: AppState,
  options: { dialogs?: Partial<ReceptionDialogs>; embedded?: boolean; initial?: ReceptionWizard; canClose?: boolean } = {},
): RecordingController {
  const store = new ReceptionWizardStore(options.initial ?? initialReceptionWizard(new Date(state.services.clock.now())));
  const record: RecordingController = { c: null as unknown as ReceptionController, store, messages: [], toasts: [], navigations: [], closed: [], completed: 0 };
  const dialogs: ReceptionDialogs = {
    offerDeskRegistration: async () => false,
    askDeskRegistration: async () => null,
    askPlotApprovalReference: async () => null,
    pickDate: async () => null,
    ...options.dialogs,
  };
  record.c = {
    state,
    store,
    dialogs,
    messages: { show: (message, kind) => record.messages.push({ message, kind }), toast: (message, type) => record.toasts.push({ message, type }) },
    embedded: options.embedded ?? true,
    onCompleted: () => void record.completed++,
    navigate: (path) => void record.navigations.push(path),
    canClose: () => options.canClose ?? true,
    close: (answer) => void record.closed.push(answer),
  };
  return record;
}

/** A desk registration as typed into the dialog. */
export function deskRegistration(changes: Partial<DeskRegistration> = {}): DeskRegistration {
  return { fullName: 'Achieng Odhiambo', phone: '0722000111', memberNo: 'KPT-077', county: '', plotName: 'Lower Shamba', area: '1.2', primaryCrop: 'Coffee', ...changes };
}

/** Picks an option of a choice field on screen. */
export async function choose(user: UserEvent, field: string, option: string): Promise<void> {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** The text field on screen of that name (hidden copies of a step leaving the screen are not counted). */
export const textbox = (name: string) => screen.getByRole('textbox', { name });
