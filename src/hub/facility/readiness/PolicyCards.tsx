/** The two policy cards that open dialogs: the facility intake quality policy and automatic lotting. */
import EditRounded from '@mui/icons-material/EditRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { SLATE_MUTED } from '../../../app/theme';
import { MISSING_RED, READY_GREEN, ReadinessSectionCard, SETUP_AMBER, StatusChip } from './ReadinessSectionCard';
import { intakePolicySubtitle, lottingEnabled, lottingSubtitle } from './readinessRules';

type Row = Record<string, unknown>;

/**
 * The facility's intake policy; without one, a facility that receives its coffee forms under their own
 * policies (`formPolicies`, the forms' names) is active under those and says so.
 */
export function IntakeQualityPolicyCard({ policy, formPolicies = [], onTap }: { policy: Row | null; formPolicies?: readonly string[]; onTap: () => void }) {
  const active = policy !== null || formPolicies.length > 0;
  return (
    <ReadinessSectionCard
      icon={<GppGoodRounded sx={{ color: active ? READY_GREEN : MISSING_RED }} />}
      title="Facility Intake Quality Policy"
      subtitle={policy === null && formPolicies.length > 0 ? `Reception policies active for ${formPolicies.join(', ')}` : intakePolicySubtitle(policy)}
      trailing={
        <>
          <StatusChip label={active ? 'Active' : 'No Policy'} color={active ? READY_GREEN : MISSING_RED} />
          <EditRounded sx={{ color: SLATE_MUTED }} fontSize="small" />
        </>
      }
      onTap={onTap}
    />
  );
}

export function AutomaticLottingCard({ rules, onTap }: { rules: Row | null; onTap: () => void }) {
  const enabled = lottingEnabled(rules);
  return (
    <ReadinessSectionCard
      icon={<LayersRounded sx={{ color: enabled ? READY_GREEN : SETUP_AMBER }} />}
      title="Automatic Lotting"
      subtitle={lottingSubtitle(rules)}
      trailing={
        <>
          <StatusChip label={enabled ? 'Enabled' : 'Disabled'} color={enabled ? READY_GREEN : SETUP_AMBER} />
          <SettingsRounded sx={{ color: SLATE_MUTED }} fontSize="small" />
        </>
      }
      onTap={onTap}
    />
  );
}
