/**
 * The compliance context of the signed-in account. The development backend has no compliance officers or
 * platform administrators: every account is answered as an ordinary one (a farmer's answer), so the
 * post-sign-in loading finds its context instead of a missing procedure.
 */
import { signedIn, type DevBackendModule } from './module';

export const complianceModule: DevBackendModule = {
  name: 'compliance',
  procedures: {
    /** Whether the caller reviews compliance, and for which facilities: never, here. */
    get_my_compliance_context(_params, ctx) {
      signedIn(ctx);
      return { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] };
    },

    /** The older form of the same question. */
    trace_is_compliance_officer(_params, ctx) {
      signedIn(ctx);
      return false;
    },
  },
};
