/**
 * Which facility duties the signed-in user holds, and whether a processing screen is open to them. The
 * duties come from the facility staff permissions loaded with the workspace access (accessContext.ts).
 */
import type { AppState } from '../../app/AppState';
import type { FacilityProcessingAccess } from '../../app/routeArguments';
import { aggregatorAccessState } from '../../auth/roleAccess';

type DutyFields = AppState;

export function canOperateProcessing(state: DutyFields): boolean {
  return state.facility.isFacilityManager || state.facility.departmentDuties.has('processing_operator');
}

export function canApproveQuality(state: DutyFields): boolean {
  return state.facility.isFacilityManager || state.facility.departmentDuties.has('quality_approver');
}

/**
 * Dispatching parchment to a mill: never from a dry mill; at a wet mill only for processing operators and
 * dispatchers; elsewhere also for a verified aggregator who works without a staff assignment.
 */
export function canDispatchToMill(state: DutyFields): boolean {
  if (state.facility.activeFacilityType === 'dry_mill') return false;
  const assigned = canOperateProcessing(state) || state.facility.facilityRoles.has('dispatcher');
  if (state.facility.activeFacilityType === 'wet_mill' || assigned) return assigned;
  const verifiedAggregator = aggregatorAccessState(state) === 'verified' || state.facility.hasFacilityStaffAccess;
  return state.currentRole === 'aggregator' && verifiedAggregator && !state.facility.hasFacilityStaffAccess;
}

export function canDispatchGrades(state: DutyFields): boolean {
  if (state.facility.activeFacilityType === 'wet_mill') return false;
  return state.facility.isFacilityManager || state.facility.departmentDuties.has('quality_approver') || state.facility.departmentDuties.has('processing_operator');
}

/** Whether the user holds any of the four processing pathways (processing, mill dispatch, quality, grade dispatch). */
export function hasAnyProcessingPathway(state: DutyFields): boolean {
  return canOperateProcessing(state) || canDispatchToMill(state) || canApproveQuality(state) || canDispatchGrades(state);
}

export type FacilityDutySettings = {
  access: FacilityProcessingAccess;
  /** Open to a signed-in user who holds no facility staff workspace access. */
  allowWithoutStaffAccess: boolean;
  /** The facility's processor registration must be approved before any duty is checked. */
  requiresApprovedProcessor: boolean;
};

const DUTY_TESTS: Record<FacilityProcessingAccess, (state: DutyFields) => boolean> = {
  manager: (s) => s.facility.isFacilityManager,
  processing: canOperateProcessing,
  quality: canApproveQuality,
  millDispatch: canDispatchToMill,
  gradeDispatch: canDispatchGrades,
};

/** Whether the user holds the duty a screen needs. Without staff access only mill dispatch can be held. */
export function hasProcessingAccess(settings: Pick<FacilityDutySettings, 'access' | 'allowWithoutStaffAccess'>, state: DutyFields): boolean {
  if (state.facility.hasFacilityStaffAccess) return DUTY_TESTS[settings.access](state);
  if (settings.allowWithoutStaffAccess) return true;
  return settings.access === 'millDispatch' && canDispatchToMill(state);
}

/** What the duty view tells the user to ask their facility manager for. */
export const MISSING_DUTY_TEXT: Record<FacilityProcessingAccess, string> = {
  manager: 'a Facility Manager assignment',
  processing: 'an active Processing Operator duty',
  quality: 'an active Quality Approver duty',
  millDispatch: 'Facility Manager, Processing Operator, or Dispatcher access',
  gradeDispatch: 'Facility Manager, Processing Operator, or Quality Approver access',
};

export type FacilityGateDecision = { kind: 'open' } | { kind: 'duty' } | { kind: 'registration' };

export function facilityGateDecision(settings: FacilityDutySettings, state: AppState): FacilityGateDecision {
  if (settings.requiresApprovedProcessor && state.facility.processorApplicationStatus !== 'approved') return { kind: 'registration' };
  return hasProcessingAccess(settings, state) ? { kind: 'open' } : { kind: 'duty' };
}

export type RegistrationNotice = { pending: boolean; headline: string; text: string; action: string };

/** The processor registration view's wording for the facility's application status (compared exactly). */
export function processorRegistrationNotice(status: string): RegistrationNotice {
  if (status === 'submitted' || status === 'under_review')
    return {
      pending: true,
      headline: 'Processor approval pending',
      text: 'This facility has submitted a processor registration that is currently awaiting review. Processing operations will unlock once approved.',
      action: 'View Application Status',
    };
  if (status === 'rejected' || status === 'expired' || status === 'changes_requested')
    return {
      pending: false,
      headline: 'Processor registration requires update',
      text: `This facility's processor registration is ${status.replaceAll('_', ' ')}. Please update your registration or compliance documents to restore operational access.`,
      action: 'Review Application',
    };
  return {
    pending: false,
    headline: 'Processor registration required',
    text: 'Processing operations are locked until this facility completes processor registration and obtains approval.',
    action: 'Start Registration',
  };
}
