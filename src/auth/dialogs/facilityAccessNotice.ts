import { AccessState, type AggregatorAccessState } from '../roles';

export const FACILITY_REGISTRATION_ROUTE = '/aggregator/register';

const REGISTRATION_REQUIRED_BODY =
  'To access aggregator operations, you need to complete your facility registration first. This helps verify your collection hub details and compliance.';

/**
 * What the notice offers: `understood` a full-width "Understood" that closes; `register` "Maybe Later" and
 * "Register Now"; `plainUnderstood` an "Understood" in regular weight with the default button shape.
 */
export type FacilityNoticeActions = 'understood' | 'register' | 'plainUnderstood';

export type FacilityAccessNotice = { icon: 'hourglass' | 'lock'; title: string; body: string; actions: FacilityNoticeActions };

/** The notice shown to an aggregator whose facility is closed to them, by the state of the facility registration. */
export function facilityAccessNotice(state: AggregatorAccessState): FacilityAccessNotice {
  switch (state) {
    case AccessState.underReview:
      return {
        icon: 'hourglass',
        title: 'Account Under Review',
        body: 'Your aggregator facility registration has been submitted and is currently undergoing audit and permit verification by county agricultural officials. Activities will unlock automatically upon approval.',
        actions: 'understood',
      };
    case AccessState.changesRequested:
    case AccessState.rejected:
      return { icon: 'lock', title: 'Application Needs Attention', body: 'Review and update the facility application before resubmitting it for approval.', actions: 'register' };
    case AccessState.notStarted:
    case AccessState.draft:
      return { icon: 'lock', title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, actions: 'register' };
    case AccessState.verified:
    case AccessState.suspended:
      return { icon: 'lock', title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, actions: 'plainUnderstood' };
  }
}
