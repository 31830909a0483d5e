/*
 * Checks which view ends up open, and which dialog or notice appears, when a workspace view is
 * asked for through its gate. Each case starts from a freshly initialised state in the aggregator
 * role with new mock gates, adjusts enrollment or facility fields directly, calls one gate
 * function and then reads the resulting view from the same state object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app/AppState';
import { initialisedState } from '../../test/appHarness';
import { openExporterViewGuarded, openHubOperatorView, openProcessingView, PROCESSOR_PENDING_MESSAGE, PROCESSOR_REQUIRED_MESSAGE } from './viewGates';
import { EXPORTER_LOCKED_MESSAGE } from './homeTabs';

let state: AppState;
let gates: { facilityRegistration: ReturnType<typeof vi.fn<() => void>>; notice: ReturnType<typeof vi.fn<(m: string) => void>> };
beforeEach(async () => {
  ({ state } = await initialisedState());
  state.currentRole = 'aggregator';
  gates = { facilityRegistration: vi.fn<() => void>(), notice: vi.fn<(m: string) => void>() };
});

/**
 * Sets the aggregator enrollment, which the operator check comes to first; despite the name,
 * another status such as "submitted" makes the operator unverified.
 */
const verified = (status = 'verified') => (state.roleEnrollments = new Map([['aggregator', { status }]]));

describe('openProcessingView', () => {
  it('an unverified operator gets the registration dialog and no view changes', () => {
    verified('submitted');
    openProcessingView(state, 'processingRuns', gates);
    expect(gates.facilityRegistration).toHaveBeenCalledTimes(1);
    expect(state.aggregatorViewHistory).toEqual(['dashboard']);
  });

  // Both waiting statuses share the pending message and any other unapproved one gets the required
  // message. The requested view is swapped for the processing hub, not merely refused.
  it.each([
    ['submitted', PROCESSOR_PENDING_MESSAGE],
    ['under_review', PROCESSOR_PENDING_MESSAGE],
    ['not_started', PROCESSOR_REQUIRED_MESSAGE],
    ['rejected', PROCESSOR_REQUIRED_MESSAGE],
  ])('a hub with processor status %s lands on the processing hub', (status, message) => {
    verified();
    state.facility.processorApplicationStatus = status;
    openProcessingView(state, 'processingRuns', gates);
    expect(state.aggregatorView).toBe('processingHub');
    expect(gates.notice).toHaveBeenCalledWith(message);
  });

  // Three separate ways past the approval gate: the approved status, a dry mill whatever its
  // status, and a view that is not on the gated list.
  it.each([
    ['an approved hub', null, 'approved', 'processingRuns', 'processingRuns'],
    ['a dry mill without approval', 'dry_mill', 'not_started', 'processingQuality', 'processingQuality'],
    ['a hub without approval, for a view outside the processing floor', null, 'not_started', 'facilityStaff', 'facilityStaff'],
  ])('%s opens %s', (_label, type, status, view, opened) => {
    verified();
    state.facility.activeFacilityType = type;
    state.facility.processorApplicationStatus = status;
    openProcessingView(state, view as 'processingRuns', gates);
    expect(state.aggregatorView).toBe(opened);
    expect(gates.notice).not.toHaveBeenCalled();
  });
});

describe('openHubOperatorView', () => {
  // No enrollment is set, so the first call is turned away. Staff access alone then admits the
  // same user.
  it('facility staff open the view; others get the dialog', () => {
    openHubOperatorView(state, 'batches', gates);
    expect([gates.facilityRegistration.mock.calls.length, state.aggregatorView]).toEqual([1, 'dashboard']);
    state.facility.hasFacilityStaffAccess = true;
    openHubOperatorView(state, 'batches', gates);
    expect(state.aggregatorView).toBe('batches');
  });
});

describe('openExporterViewGuarded', () => {
  // Alerts and settings skip the profile check, so "submitted" still opens them. A locked view
  // leaves the dashboard in place and gives exactly one notice.
  it.each([
    ['submitted', 'inventory', false],
    ['submitted', 'alerts', true],
    ['submitted', 'settings', true],
    ['approved', 'consignments', true],
  ])('exporter %s opening %s: %s', (status, view, opens) => {
    state.currentRole = 'exporter';
    state.roleEnrollments = new Map([['exporter', { status }]]);
    openExporterViewGuarded(state, view as 'inventory', gates);
    expect(state.exporterView).toBe(opens ? view : 'dashboard');
    expect(gates.notice.mock.calls).toEqual(opens ? [] : [[EXPORTER_LOCKED_MESSAGE]]);
  });
});
