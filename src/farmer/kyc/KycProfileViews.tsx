/** The two read-outs of the farmer's KYC profile: the wizard's review step and the verified profile. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import type { PlotModel } from '../../local_store/models';
import type { FarmerProfileFields } from '../profileFields';
import { DOCUMENT_SLOTS } from './kycDocumentSlots';
import { KycReviewDocumentRow } from './KycDocumentViews';
import { DECLARATIONS, KYC_AMBER, KYC_GREEN, KYC_MAX_WIDTH, KycDeclarationRow, KycDetailRow, KycPlotRow, KycSectionCard } from './KycSectionCard';

/**
 * Shared by the review step and the verified profile, so both show the same declarations in the
 * same order. Each entry of DECLARATIONS names the profile field that holds its answer, and that
 * field name doubles as the React key, so it has to be unique in the list. An entry added there
 * appears in both views without a change here.
 */
function Declarations({ profile }: { profile: FarmerProfileFields }) {
  // The rows receive the stored answer and no change callback, so answers are altered through the
  // wizard's EUDR step instead. The fragment adds no wrapper element, which leaves the rows as
  // direct children of the section card.
  return (
    <>
      {DECLARATIONS.map((d) => (
        <KycDeclarationRow key={d.field} title={d.title} text={d.text} accepted={profile[d.field]} />
      ))}
    </>
  );
}

/**
 * The wizard's last step. Its "Edit" links go back to the step of their section; `editStep` reloads the
 * form from the saved profile first for the Personal and Farm steps.
 */
export function KycReviewStep({ profile, plots, editStep }: { profile: FarmerProfileFields; plots: readonly PlotModel[]; editStep: (step: number) => void }) {
  // Everything below comes from the saved profile and plots, not from the wizard's form. That
  // works because advancing past the Personal and Farm steps has already written the form into the
  // profile. This component keeps no state of its own, so a profile change shows up on the next
  // render.
  const t = useLocalizedText();
  // Given as the empty text for the soil and the two water rows only; the other rows leave an
  // empty value to KycDetailRow. It is handed over without going through t here.
  const ns = 'Not specified';
  // The numbers given to editStep must match the cases in the onboarding screen's content switch.
  // "Uploaded Documents" passes 2, for example, which opens DocumentsStep, and because 2 is above
  // 1 the form is not reloaded. Reordering the wizard means changing both places. With no plots
  // the plot card simply has no rows, while the verified profile shows a message in that case.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
          {t('Review KYC Details')}
        </Typography>
        <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{t('Confirm your details are correct before submission. Satellite checks and cooperative audits will start immediately.')}</Typography>
      </Box>
      <KycSectionCard icon={PersonRounded} heading="Personal Details" onEdit={() => editStep(0)}>
        <KycDetailRow label="Full Name" value={profile.fullName} />
        <KycDetailRow label="National ID / Passport" value={profile.nationalId} />
        <KycDetailRow label="Gender" value={profile.gender} />
        <KycDetailRow label="Date of Birth" value={profile.dateOfBirth} />
      </KycSectionCard>
      <KycSectionCard icon={AgricultureRounded} heading="Farm Details" onEdit={() => editStep(1)}>
        <KycDetailRow label="County / District" value={profile.county} />
        <KycDetailRow label="Cooperative Name" value={profile.cooperativeName} />
        <KycDetailRow label="Coop Member No." value={profile.cooperativeMemberNo} />
        <KycDetailRow label="Primary Crop" value={profile.primaryCommodity} />
        <KycDetailRow label="Soil Type / Quality" value={profile.soilType} empty={ns} />
        <KycDetailRow label="Water Source" value={profile.waterSource} empty={ns} />
        <KycDetailRow label="Water Quality" value={profile.waterQuality} empty={ns} />
      </KycSectionCard>
      <KycSectionCard icon={FolderRounded} heading="Uploaded Documents" onEdit={() => editStep(2)}>
        {DOCUMENT_SLOTS.map((slot) => (
          <KycReviewDocumentRow key={slot.side} label={slot.reviewLabel} path={profile[slot.field]} />
        ))}
      </KycSectionCard>
      <KycSectionCard icon={MapRounded} heading="Mapped Farm Plots" onEdit={() => editStep(3)}>
        {plots.map((p) => (
          <KycPlotRow key={p.plotId} plot={p} />
        ))}
      </KycSectionCard>
      <KycSectionCard icon={GavelRounded} heading="EUDR Legal Declarations" onEdit={() => editStep(4)}>
        <Declarations profile={profile} />
      </KycSectionCard>
    </Box>
  );
}

/** Asks before a verified profile is edited; true only for "Proceed to Edit". */
export async function confirmKycProfileEdit(t: (key: string) => string): Promise<boolean> {
  // Resolves once the dialog closes, with the value handed to close by the button pressed. Nothing
  // is changed here: the caller switches to the wizard after a true answer. The translator comes
  // in as a parameter because this is a plain async function called from an event handler, where a
  // React hook such as useLocalizedText cannot be used.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 3, maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <WarningAmberRounded sx={{ color: KYC_AMBER, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {t('Edit Identity Profile?')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>
          {t('Editing your verified profile details will change your status back to "Pending Audit" until cooperative administrators audit and re-approve your updates. Do you want to proceed?')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>{t('Cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {t('Proceed to Edit')}
          </Button>
        </Box>
      </Box>
    ),
    { label: t('Edit Identity Profile?') },
  );
  // The strict comparison makes consent explicit. Cancel gives false, and any result other than
  // true, such as undefined, also counts as a refusal, so callers can rely on a plain boolean.
  return answer === true;
}

/** The profile of a verified farmer; every "Edit" and the button at the end ask `onEdit`. */
export function KycVerifiedProfileView({ profile, plots, phone, onEdit }: { profile: FarmerProfileFields; plots: readonly PlotModel[]; phone: string; onEdit: () => void }) {
  // The phone number is a separate prop because the caller gets it from activePhone, not from the
  // profile fields shown beside it. The view holds no state and saves nothing; its one way to act
  // is the onEdit callback.
  const t = useLocalizedText();
  // An empty name or cooperative in the header falls back to a general label, so a farmer without
  // a cooperative reads as "Independent Producer", while the affiliation card below still passes
  // the raw value to its row. The first three cards offer editing; the plot and declaration cards
  // get no onEdit. No section passes a step number, so whichever edit control is used, the caller
  // asks for confirmation and then starts the wizard at step 0.
  return (
    <Box sx={{ maxWidth: KYC_MAX_WIDTH, mx: 'auto', width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: '#F0FDF4', border: `1px solid ${KYC_GREEN}`, display: 'flex', alignItems: 'center', gap: 2 }}>
        <VerifiedRounded sx={{ fontSize: 48, color: BRAND_GREEN }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: INK }}>
            {profile.fullName || t('Verified Farmer')}
          </Typography>
          <Box component="span" sx={{ display: 'inline-block', my: 0.5, px: 1.25, py: 0.25, borderRadius: 999, bgcolor: KYC_GREEN, color: '#fff', fontSize: 11.5, fontWeight: 800, letterSpacing: 0.5 }}>
            {t('KYC VERIFIED')}
          </Box>
          <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>{profile.cooperativeName || t('Independent Producer')}</Typography>
        </Box>
      </Box>
      <KycSectionCard icon={PersonRounded} heading="Personal Information" onEdit={onEdit}>
        <KycDetailRow label="Full Legal Name" value={profile.fullName} />
        <KycDetailRow label="National ID Number" value={profile.nationalId} />
        <KycDetailRow label="Phone Number" value={phone} />
        <KycDetailRow label="Date of Birth" value={profile.dateOfBirth} />
        <KycDetailRow label="Gender" value={profile.gender} />
        <KycDetailRow label="County" value={profile.county} />
      </KycSectionCard>
      <KycSectionCard icon={GroupsRounded} heading="Cooperative Affiliation" onEdit={onEdit}>
        <KycDetailRow label="Cooperative Name" value={profile.cooperativeName} />
        <KycDetailRow label="Member Number" value={profile.cooperativeMemberNo} />
      </KycSectionCard>
      <KycSectionCard icon={WaterDropRounded} heading="Agronomic Parameters" onEdit={onEdit}>
        <KycDetailRow label="Soil Type" value={profile.soilType} />
        <KycDetailRow label="Water Source" value={profile.waterSource} />
        <KycDetailRow label="Water Quality Status" value={profile.waterQuality} />
      </KycSectionCard>
      <KycSectionCard icon={MapRounded} heading="Mapped Farm Plots">
        {plots.length === 0 ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{t('No farm plots registered yet.')}</Typography> : plots.map((p) => <KycPlotRow key={p.plotId} plot={p} />)}
      </KycSectionCard>
      <KycSectionCard icon={GavelRounded} heading="EUDR Legal Declarations">
        <Declarations profile={profile} />
      </KycSectionCard>
      <Button fullWidth variant="contained" onClick={onEdit} sx={{ height: 50, fontWeight: 700 }}>
        {t('Edit Profile Details')}
      </Button>
    </Box>
  );
}
