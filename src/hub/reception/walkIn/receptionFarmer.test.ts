/*
 * Follows a walk-in farmer from the National ID search through the desk registration to the
 * approval of the pending plot. An unknown ID leads from the first lookup to the registration
 * dialogs, then to the registration call and a second lookup, which finds the plot still waiting;
 * approving it looks the farmer up once more. Each test answers the dialogs with its own functions
 * and then compares the backend calls, the recorded messages and the farmer held in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { RpcError } from '../../../../test/backend';
import { verifiedPlotsOfFarmer } from './farmerRows';
import type { ReceptionDialogs } from './receptionController';
import {
  NO_ELIGIBLE_PLOT,
  PENDING_PLOT_APPROVAL,
  approveLegacyRosterPlot,
  approvePendingPlot,
  deskRegistrationComplete,
  parseAreaHectares,
  pendingPlotCardOf,
  searchFarmerByNationalId,
} from './receptionFarmer';
import { FARMER_NATIONAL_ID, FARMER_PHONE, MEMBER_NO, deskRegistration, recordingController, walkInHub } from './testWalkIn';

afterEach(() => resetBackendClientForTests());

/**
 * No farmer of the hub has this ID, so a search for it takes the path to the desk registration.
 */
const NEW_ID = '87654321';

/**
 * Only types the ID and doesn't search, which leaves a test room to change the backend's data or
 * answers first.
 */
async function searchFor(nationalId: string, dialogs: Partial<ReceptionDialogs> = {}) {
  const hub = await walkInHub();
  const r = recordingController(hub.state, { dialogs });
  r.store.dispatch({ type: 'text', field: 'nationalId', value: nationalId });
  return { hub, r };
}

describe('the National ID search', () => {
  it('takes the backend row of the trimmed ID as the farmer, with the member number and the verified plots', async () => {
    const { hub, r } = await searchFor(`  ${FARMER_NATIONAL_ID} `);
    await searchFarmerByNationalId(r.c);
    // The spaces typed around the ID are gone before the call is made.
    expect(hub.standIn.callsTo('rpc', 'lookup_reception_farmer').map((call) => call.body)).toEqual([{ p_national_id: FARMER_NATIONAL_ID }]);
    const w = r.store.value;
    expect(w.foundFarmer).toMatchObject({ farmer_name: 'Wanjiru Kamau', masked_national_id: '****5678', coop_member_no: MEMBER_NO, intake_eligible: true, farmer_phone: FARMER_PHONE });
    expect(verifiedPlotsOfFarmer(w.foundFarmer).map((p) => p.commodities)).toEqual([['Coffee', 'Maize']]);
    expect([w.lookedUpNationalId, w.lookingUp, r.messages]).toEqual([FARMER_NATIONAL_ID, false, []]);
  });

  it('asks for an ID first, and refuses an operator who is offline before any call', async () => {
    // Two spaces count as no ID once trimmed, so the search stops with a hint.
    const { hub, r } = await searchFor('  ');
    await searchFarmerByNationalId(r.c);
    expect(r.messages).toEqual([{ message: 'Enter the farmer National ID number first.', kind: 'info' }]);
    r.store.dispatch({ type: 'text', field: 'nationalId', value: FARMER_NATIONAL_ID });
    hub.state.isOnline = false;
    await searchFarmerByNationalId(r.c);
    expect(r.messages[1]).toEqual({ message: 'Farmer reception lookup requires a verified, online collection-hub operator.', kind: 'error' });
    // Covers both attempts: neither the blank ID nor the offline operator got as far as the
    // backend.
    expect(hub.standIn.callsTo('rpc')).toEqual([]);
  });

  it('offers the desk registration for an unknown ID; "Cancel" ends the search without registering', async () => {
    let offered = 0;
    const { hub, r } = await searchFor(NEW_ID, {
      offerDeskRegistration: async () => {
        offered++;
        // The search is still marked as running while the dialog is open; it ends only after the
        // answer.
        expect(r.store.value.lookingUp).toBe(true);
        return false;
      },
    });
    await searchFarmerByNationalId(r.c);
    expect(r.messages).toEqual([{ message: 'No registered farmer matches this National ID.', kind: 'error' }]);
    // The count shows that the dialog was really opened, and just once, so the check inside it did
    // run.
    expect([offered, r.store.value.lookingUp, r.store.value.foundFarmer]).toEqual([1, false, null]);
    expect(hub.standIn.callsTo('rpc', 'register_farmer_at_reception')).toEqual([]);
  });

  it('offers no plot whose crop list is empty, and says why', async () => {
    const { hub, r } = await searchFor(FARMER_NATIONAL_ID);
    // The plot still exists, but without crops it is not one a delivery may come from, so the
    // farmer is found with no plot to offer.
    hub.standIn.db.update('plots', { plot_id: 'PLOT-UP' }, { commodities: [] });
    await searchFarmerByNationalId(r.c);
    expect(verifiedPlotsOfFarmer(r.store.value.foundFarmer)).toEqual([]);
    expect(r.messages).toEqual([{ message: NO_ELIGIBLE_PLOT, kind: 'error' }]);
  });
});

describe('the desk registration', () => {
  it('registers the walk-in farmer with the international phone and no blank county, then finds the pending plot', async () => {
    const { hub, r } = await searchFor(NEW_ID, { offerDeskRegistration: async () => true, askDeskRegistration: async () => deskRegistration({ fullName: ' Achieng Odhiambo ', county: '  ' }) });
    await searchFarmerByNationalId(r.c);
    // The name is trimmed, the area "1.2" is sent as a number, and the blank county has no entry
    // in the request at all.
    expect(hub.standIn.callsTo('rpc', 'register_farmer_at_reception').map((call) => call.body)).toEqual([
      {
        p_full_name: 'Achieng Odhiambo',
        p_phone: '+254722000111',
        p_national_id: NEW_ID,
        p_coop_member_no: 'KPT-077',
        p_primary_commodity: 'Coffee',
        p_plot_name: 'Lower Shamba',
        p_area_ha: 1.2,
        p_commodities: 'Coffee',
      },
    ]);
    // The order follows the flow: the first lookup finds nobody, the registration succeeds, and
    // the second lookup meets a plot that can't be used yet.
    expect(r.messages.map((m) => m.message)).toEqual([
      'No registered farmer matches this National ID.',
      'Farmer registered. Plot pending manager approval before intake.',
      PENDING_PLOT_APPROVAL,
    ]);
    // One lookup before the registration and one after it, which reads the new farmer back.
    expect(hub.standIn.callsTo('rpc', 'lookup_reception_farmer')).toHaveLength(2);
    expect(pendingPlotCardOf(r.store.value.foundFarmer)?.title).toBe('Plot approval required: Lower Shamba (Reception desk)');
    expect(r.store.value.lookingUp).toBe(false);
  });

  it('sends a phone with a leading 0 in its +254 form', async () => {
    const { hub, r } = await searchFor(NEW_ID, { offerDeskRegistration: async () => true, askDeskRegistration: async () => deskRegistration({ phone: '0712345678' }) });
    await searchFarmerByNationalId(r.c);
    // The leading 0 gives way to the country code: 0712345678 becomes +254712345678.
    expect(hub.standIn.callsTo('rpc', 'register_farmer_at_reception')[0].body).toMatchObject({ p_phone: '+254712345678' });
  });

  it.each([
    [{ status: 'existing_match' }, 'Farmer already registered under another phone.'],
    [{ status: 'existing_match', message: 'This phone is already registered to another farmer.' }, 'This phone is already registered to another farmer.'],
  ])('answers %j with %j and searches no more', async (answer, message) => {
    const { hub, r } = await searchFor(NEW_ID, { offerDeskRegistration: async () => true, askDeskRegistration: async () => deskRegistration() });
    // This is a successful answer and not an error, so the handler has to read its status. The
    // backend's own message is shown when there is one, otherwise the built-in text.
    hub.standIn.onRpc('register_farmer_at_reception', () => answer);
    await searchFarmerByNationalId(r.c);
    expect(r.messages.at(-1)).toEqual({ message, kind: 'error' });
    // Only the first lookup was made: without a new registration there is nothing to read back.
    expect(hub.standIn.callsTo('rpc', 'lookup_reception_farmer')).toHaveLength(1);
  });

  it('shows a refusal of the registration as its text', async () => {
    const { hub, r } = await searchFor(NEW_ID, { offerDeskRegistration: async () => true, askDeskRegistration: async () => deskRegistration() });
    hub.standIn.onRpc('register_farmer_at_reception', () => {
      throw new RpcError('This member number is already used at this cooperative.', { code: '22023' });
    });
    await searchFarmerByNationalId(r.c);
    // The last message is checked because the "no registered farmer" message comes before it.
    expect(r.messages.at(-1)).toEqual({ message: 'This member number is already used at this cooperative.', kind: 'error' });
  });

  it('never writes the National ID or the phone to the log', async () => {
    const lines: string[] = [];
    const { r } = await searchFor(NEW_ID, { offerDeskRegistration: async () => true, askDeskRegistration: async () => deskRegistration() });
    // Set after the hub is built, so the collected lines come from the search and registration
    // alone.
    setLogSink((line) => lines.push(line));
    await searchFarmerByNationalId(r.c);
    setLogSink(() => {});
    // Without this the next check would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    // The phone is matched without its prefix, so both the +254 form and the form with a leading 0
    // would be caught.
    expect(lines.filter((line) => /87654321|722000111/.test(line))).toEqual([]);
  });

  // Each row changes one field of a registration that is otherwise complete; the empty row shows
  // that the starting one passes. An area of 0 is a number but still not accepted.
  it.each([
    [{}, true],
    [{ area: '0' }, false],
    [{ area: 'abc' }, false],
    [{ area: ' 2 ' }, true],
    [{ fullName: 'Al' }, false],
    [{ phone: 'none' }, false],
    [{ memberNo: 'K' }, false],
    [{ plotName: ' ' }, false],
  ])('takes the registration %j as complete: %s', (changes, complete) => {
    expect(deskRegistrationComplete(deskRegistration(changes))).toBe(complete);
  });

  it('reads the area as an integer or a decimal and fails on anything else', () => {
    expect([parseAreaHectares(' 2 '), parseAreaHectares('1.25')]).toEqual([2, 1.25]);
    // A decimal comma is refused outright; it is not read as 1 or 15.
    expect(() => parseAreaHectares('1,5')).toThrow('Invalid number: "1,5"');
  });
});

describe('the pending plot approval', () => {
  // Goes through the whole registration, so the plot to approve is one the backend itself holds as
  // pending. The reference is what the approval dialog will answer, null for a cancel.
  async function pendingFarmer(manager: boolean, reference: string | null) {
    const { hub, r } = await searchFor(NEW_ID, {
      offerDeskRegistration: async () => true,
      askDeskRegistration: async () => deskRegistration(),
      askPlotApprovalReference: async () => reference,
    });
    await searchFarmerByNationalId(r.c);
    // Set after the search, so the registration runs the same way for both values and only the
    // approval sees the difference.
    hub.state.facility.isFacilityManager = manager;
    // Empties the list in place, so a test sees only the messages of the approval.
    r.messages.length = 0;
    return { hub, r, plotId: pendingPlotCardOf(r.store.value.foundFarmer)!.plotId };
  }

  it('verifies the plot with its crop and looks the farmer up again', async () => {
    const { hub, r, plotId } = await pendingFarmer(true, 'BR-2025-14');
    await approvePendingPlot(r.c, plotId);
    expect(hub.standIn.callsTo('rpc', 'approve_legacy_roster_plot')[0].body).toEqual({ p_plot_id: plotId, p_resolution_reference: 'BR-2025-14', p_evidence_json: {} });
    expect(r.messages).toEqual([{ message: 'Plot approved. Refreshing farmer…', kind: 'success' }]);
    // The plot is found among the verified ones because the repeated lookup now lists its crop;
    // the farmer held from before would still show it as pending.
    expect(verifiedPlotsOfFarmer(r.store.value.foundFarmer)).toEqual([expect.objectContaining({ plot_id: plotId, commodities: ['Coffee'] })]);
    // No pending card is left, and the approval is no longer marked as running.
    expect([pendingPlotCardOf(r.store.value.foundFarmer), r.store.value.approvingPlot]).toEqual([null, false]);
  });

  it('leaves everything as it was when the dialog is cancelled', async () => {
    const { hub, r, plotId } = await pendingFarmer(true, null);
    await approvePendingPlot(r.c, plotId);
    // A cancelled dialog gives no reference, so the handler stops without a call and without a
    // message.
    expect([hub.standIn.callsTo('rpc', 'approve_legacy_roster_plot'), r.messages]).toEqual([[], []]);
  });

  it('refuses a staff member without the facility-manager flag before any call', async () => {
    // The dialog would give a valid reference here, so the refusal can come only from the missing
    // manager flag.
    const { hub, r, plotId } = await pendingFarmer(false, 'BR-2025-14');
    await approvePendingPlot(r.c, plotId);
    expect(r.messages).toEqual([{ message: 'Roster plot approval requires a facility manager.', kind: 'error' }]);
    expect(hub.standIn.callsTo('rpc', 'approve_legacy_roster_plot')).toEqual([]);
    // The forward runs the hub operator guard first.
    hub.state.isOnline = false;
    // The manager flag is still missing, so two guards could refuse this direct call. Getting the
    // operator's message and not the manager's shows which one runs first.
    await expect(approveLegacyRosterPlot(hub.state, plotId, 'BR-2025-14')).rejects.toThrow('Roster plot approval requires a verified, online collection-hub operator.');
  });
});
