/*
 * Checks how a hub data change raises the revision counters and leads to a delayed recount, and
 * how facility type and processor status are read from the state. The recount is a mock and time
 * is moved by hand on the test clock, so the delay is tested to the millisecond without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../app/AppState';
import type { TestServices } from '../../../test/appHarness';
import { initialisedState } from '../../../test/appHarness';
import { markHubDataChanged, scheduleHubCountsRefresh } from './hubData';
import { facilityType, isCollectionHubFacility, isDryMillFacility, isFacilityApproved, isMarketingWarehouseFacility, isNotDryMill } from './facilityContext';

let state: AppState;
let services: TestServices;
let recount: ReturnType<typeof vi.fn<() => Promise<void>>>;
// A fresh state for each test, so the counters start at 0 and no timer is carried over. The mock
// must be in place before a change is told.
beforeEach(async () => {
  ({ state, services } = await initialisedState());
  recount = vi.fn<() => Promise<void>>(async () => {});
  state.subsystems.refreshProcessingHubCounts = recount;
});

describe('markHubDataChanged', () => {
  it('raises both revisions and notifies once', () => {
    let notified = 0;
    state.subscribe(() => (notified += 1));
    markHubDataChanged(state);
    expect([state.facility.hubDataRevision, state.dataRevision, notified]).toEqual([1, 1, 1]);
  });

  it('five changes 50 ms apart give one recount, 200 ms after the last', () => {
    state.currentRole = 'aggregator';
    // The calls fall at 0, 50, 100, 150 and 200 ms and the loop ends at 250. The last call makes
    // the recount due at 400, so 149 ms more reach 399 and one further reaches 400.
    for (let i = 0; i < 5; i++) {
      markHubDataChanged(state);
      services.clock.advance(50);
    }
    expect(recount).not.toHaveBeenCalled();
    services.clock.advance(149);
    expect(recount).not.toHaveBeenCalled();
    services.clock.advance(1);
    expect(recount).toHaveBeenCalledTimes(1);
    services.clock.advance(1000);
    expect(recount).toHaveBeenCalledTimes(1);
  });

  // The first timer fires at exactly 200 ms, before the second change is told, so there is nothing
  // left to merge.
  it('changes 200 ms apart give a recount each', () => {
    state.currentRole = 'aggregator';
    markHubDataChanged(state);
    services.clock.advance(200);
    markHubDataChanged(state);
    services.clock.advance(200);
    expect(recount).toHaveBeenCalledTimes(2);
  });

  // The two rows hit different guards, the connection and the role. The hub revision rises in both
  // cases, because screens reload whether or not a recount follows.
  it.each([
    ['an offline aggregator', { currentRole: 'aggregator', isOnline: false }],
    ['a farmer without facility staff access', { currentRole: 'farmer' }],
  ] as const)('no recount for %s', (_label, fields) => {
    Object.assign(state, fields);
    markHubDataChanged(state);
    services.clock.advance(1000);
    expect(recount).not.toHaveBeenCalled();
    expect(state.facility.hubDataRevision).toBe(1);
  });

  it('facility staff of any role are counted for', () => {
    // No role is set here: staff access alone must pass the guard.
    state.facility.hasFacilityStaffAccess = true;
    scheduleHubCountsRefresh(state);
    services.clock.advance(200);
    expect(recount).toHaveBeenCalledTimes(1);
  });

  it('a disposed state drops the pending recount', () => {
    state.currentRole = 'aggregator';
    markHubDataChanged(state);
    state.dispose();
    services.clock.advance(1000);
    expect(recount).not.toHaveBeenCalled();
  });
});

describe('facility context', () => {
  it.each([
    [null, 'collection_hub', true, false, false],
    ['collection_hub', 'collection_hub', true, false, false],
    ['wet_mill', 'wet_mill', false, false, false],
    ['dry_mill', 'dry_mill', false, true, false],
    ['marketing_warehouse', 'marketing_warehouse', false, false, true],
  ])('%s', (type, shown, hub, dryMill, warehouse) => {
    // A null type must behave as a collection hub in each of the helpers.
    state.facility.activeFacilityType = type;
    expect([facilityType(state), isCollectionHubFacility(state), isDryMillFacility(state), isNotDryMill(state), isMarketingWarehouseFacility(state)]).toEqual([
      shown,
      hub,
      dryMill,
      !dryMill,
      warehouse,
    ]);
  });

  it.each([
    ['approved', true],
    ['not_started', false],
    ['Approved', false],
  ])('processor status %s approved: %s', (status, approved) => {
    // The comparison is case-sensitive, so "Approved" does not count as approved.
    state.facility.processorApplicationStatus = status;
    expect(isFacilityApproved(state)).toBe(approved);
  });
});
