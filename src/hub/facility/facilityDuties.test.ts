/*
 * Pins down which facility duties open which processing screen, and in what order the gate asks
 * its questions. Before a test runs, a fresh app state is loaded into one shared variable; given()
 * then overwrites its role and facility fields in place and hands the same object back. The tables
 * cover the duty checks one by one, then the access rule that picks among them, and finally the
 * gate that puts the processor registration ahead of both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import type { FacilityProcessingAccess } from '../../app/routeArguments';
import { initialisedState } from '../../../test/appHarness';
import { canDispatchGrades, canDispatchToMill, facilityGateDecision, hasProcessingAccess, processorRegistrationNotice } from './facilityDuties';

let state: AppState;
beforeEach(async () => {
  ({ state } = await initialisedState());
});

type Setup = { type?: string | null; manager?: boolean; duties?: string[]; roles?: string[]; staff?: boolean; role?: AppState['currentRole']; aggregatorStatus?: string };

/**
 * Whatever a setup leaves out is reset to a default, with no duties, no staff access and the
 * aggregator role, so a table row names only what matters to it. The processor application status
 * is not touched here; a test that depends on it sets it on the state itself.
 */
function given(s: Setup): AppState {
  state.facility.activeFacilityType = s.type ?? null;
  state.facility.isFacilityManager = s.manager ?? false;
  state.facility.departmentDuties = new Set(s.duties ?? []);
  state.facility.facilityRoles = new Set(s.roles ?? []);
  state.facility.hasFacilityStaffAccess = s.staff ?? false;
  state.currentRole = s.role ?? 'aggregator';
  // Without a status the map stays empty, which stands for a person who has no aggregator
  // enrolment at all.
  state.roleEnrollments = s.aggregatorStatus ? new Map([['aggregator', { status: s.aggregatorStatus }]]) : new Map();
  return state;
}

describe('canDispatchToMill', () => {
  // The order of the checks decides these rows. A dry mill refuses before duties are read, so even
  // a manager gets false. A wet mill stops at the assigned duties, so a verified aggregator
  // without one is refused there but passes where no facility type is set. An enrolment status of
  // 'approved' counts as verified too.
  it.each<[string, Setup, boolean]>([
    ['never from a dry mill, even for a manager', { type: 'dry_mill', manager: true, staff: true }, false],
    ['a wet-mill dispatcher', { type: 'wet_mill', roles: ['dispatcher'], staff: true }, true],
    ['a verified aggregator at a wet mill without duties', { type: 'wet_mill', aggregatorStatus: 'verified' }, false],
    ['a processing operator at a hub', { duties: ['processing_operator'], staff: true }, true],
    ['a verified aggregator without a staff assignment', { aggregatorStatus: 'approved' }, true],
    ['a staff member without duties', { staff: true }, false],
    ['an aggregator still under review', { aggregatorStatus: 'submitted' }, false],
    ['a verified aggregator working as a farmer', { role: 'farmer', aggregatorStatus: 'verified' }, false],
  ])('%s: %s', (_label, setup, expected) => {
    expect(canDispatchToMill(given(setup))).toBe(expected);
  });
});

describe('canDispatchGrades', () => {
  // Here 'dispatcher' sits among the department duties and opens nothing, since grade dispatch
  // looks for a manager, quality approver or processing operator. At a wet mill even a manager is
  // refused.
  it.each<[Setup, boolean]>([
    [{ type: 'wet_mill', manager: true }, false],
    [{ manager: true }, true],
    [{ duties: ['quality_approver'] }, true],
    [{ duties: ['processing_operator'] }, true],
    [{ duties: ['dispatcher'] }, false],
  ])('%j: %s', (setup, expected) => {
    expect(canDispatchGrades(given(setup))).toBe(expected);
  });
});

describe('hasProcessingAccess', () => {
  // Staff access chooses the path. With it, the duty test for the screen decides alone; without
  // it, the screen's own opening flag is asked first and after that only mill dispatch can pass.
  // That is why a manager flag without staff access still gives false for grade dispatch.
  it.each<[FacilityProcessingAccess, boolean, Setup, boolean]>([
    ['manager', false, { staff: true, manager: true }, true],
    ['manager', false, { staff: true, duties: ['processing_operator'] }, false],
    ['manager', false, { aggregatorStatus: 'verified' }, false],
    ['manager', true, {}, true],
    ['processing', false, { staff: true, duties: ['processing_operator'] }, true],
    ['quality', false, { staff: true, duties: ['processing_operator'] }, false],
    ['quality', false, { staff: true, duties: ['quality_approver'] }, true],
    ['gradeDispatch', false, { staff: false, manager: true }, false],
    ['millDispatch', false, { aggregatorStatus: 'verified' }, true],
    ['millDispatch', false, { aggregatorStatus: 'draft' }, false],
  ])('%s (open without staff access: %s) for %j: %s', (access, allowWithoutStaffAccess, setup, expected) => {
    expect(hasProcessingAccess({ access, allowWithoutStaffAccess }, given(setup))).toBe(expected);
  });
});

describe('the processing gate', () => {
  // One state is walked through the three outcomes: a manager is stopped by the registration, let
  // in once it is approved, and sent to the duty view when the manager flag goes, because no other
  // duty was given.
  it('asks for an approved registration before any duty', () => {
    given({ staff: true, manager: true });
    const settings = { access: 'processing', allowWithoutStaffAccess: false, requiresApprovedProcessor: true } as const;
    expect(facilityGateDecision(settings, state).kind).toBe('registration');
    state.facility.processorApplicationStatus = 'approved';
    expect(facilityGateDecision(settings, state).kind).toBe('open');
    state.facility.isFacilityManager = false;
    expect(facilityGateDecision(settings, state).kind).toBe('duty');
  });

  // Statuses are compared exactly, so 'Submitted' with a capital falls through to the wording for
  // a facility that has not registered.
  it.each([
    ['submitted', true, 'Processor approval pending', 'View Application Status'],
    ['under_review', true, 'Processor approval pending', 'View Application Status'],
    ['changes_requested', false, 'Processor registration requires update', 'Review Application'],
    ['expired', false, 'Processor registration requires update', 'Review Application'],
    ['not_started', false, 'Processor registration required', 'Start Registration'],
    ['Submitted', false, 'Processor registration required', 'Start Registration'],
  ])('status %s', (status, pending, headline, action) => {
    expect(processorRegistrationNotice(status)).toMatchObject({ pending, headline, action });
  });

  it('names the status with blanks for underscores', () => {
    expect(processorRegistrationNotice('changes_requested').text).toContain('registration is changes requested. Please');
  });
});
