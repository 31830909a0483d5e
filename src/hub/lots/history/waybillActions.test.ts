import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import { HUB_OPERATOR, hubOnStandIn } from '../testLots';
import { downloadDispatchWaybill } from './waybillActions';

afterEach(() => resetBackendClientForTests());

describe('downloading a dispatch waybill', { timeout: 180_000 }, () => {
  it('does nothing for a row without a dispatch id, and still makes the PDF of a dispatch without items', async () => {
    const hub = await hubOnStandIn();
    // Stores no destination, no items and an unreadable time, so the PDF depends on the defaults.
    hub.standIn.db.insert('coop_dispatches', { dispatch_id: 'D-1', origin_facility_id: hub.hub.facilityId, dispatcher_phone: HUB_OPERATOR, dispatched_at: 'unreadable' });
    const setInProgress = vi.fn();
    const host = { state: hub.state, isMounted: () => true, setInProgress };

    // A waybill number alone is not enough: the manifest is looked up by dispatch id, so neither a
    // progress mark nor a request may follow.
    await downloadDispatchWaybill(host, { waybill_number: 'WB-1' });
    expect(setInProgress).not.toHaveBeenCalled();
    expect(hub.standIn.callsTo('rest', 'coop_dispatches')).toEqual([]);

    await downloadDispatchWaybill(host, { dispatch_id: 'D-1' });
    // The mark must be set and then cleared, in that order, or the card would keep showing work
    // after the share.
    expect(setInProgress.mock.calls).toEqual([
      ['D-1', true],
      ['D-1', false],
    ]);
    expect(hub.services.share.shared.map((f) => f.fileName)).toEqual(['Kindaru_Waybill_D-1.pdf']);
    const runs = (await pdfTextRuns(hub.services.share.shared[0].bytes)).join(' ');
    expect(runs).toContain('Destination Facility');
    expect(runs).toContain('TOTAL LOADED: 0 Bags');
  });
});
