/** The wizard's step indicator and its Docs, Map and EUDR steps. */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { BRAND_GREEN, ERROR_RED, INK, SLATE_MUTED } from '../../app/theme';
import type { PlotModel } from '../../local_store/models';
import type { FarmerProfileFields } from '../profileFields';
import { PRIMARY_CROPS, STEP_LABELS } from './kycWizard';
import { DOCUMENT_SLOTS, type DocumentSlot } from './kycDocumentSlots';
import { KycDocumentCard } from './KycDocumentViews';
import { StepHeading } from './KycFormSteps';
import { KYC_GREEN } from './KycSectionCard';

/** The six steps as numbered circles joined by bars: done ones green with a check, the current one glowing. */
export function KycStepIndicator({ step }: { step: number }) {
  // The position counts from zero while the circles show i + 1: at step 2 the circles 1 and 2
  // carry checks, circle 3 ("Docs") glows and 4 to 6 are grey.
  const t = useLocalizedText();
  return (
    <Box component="ol" aria-label={t('KYC steps')} sx={{ display: 'flex', alignItems: 'flex-start', listStyle: 'none', m: 0, p: 0, py: 1.5 }}>
      {STEP_LABELS.map((label, i) => {
        // Done means only that the step lies before the current one, not that its data is
        // complete, so going back takes the checks off again.
        const done = i < step;
        const current = i === step;
        // Each step yields two siblings, a circle and the bar after it, so the key sits on the
        // Fragment. The last step has no bar, which gives five bars for six steps, and a bar turns
        // green with the step on its left.
        return (
          <Fragment key={label}>
            <Box component="li" aria-current={current ? 'step' : undefined} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flex: 'none', width: 48 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  fontWeight: 700,
                  bgcolor: done ? KYC_GREEN : current ? BRAND_GREEN : '#E2E8F0',
                  color: done || current ? '#fff' : SLATE_MUTED,
                  boxShadow: current ? `0 0 0 4px ${BRAND_GREEN}33` : 'none',
                }}
              >
                {done ? <CheckRounded sx={{ fontSize: 16 }} /> : i + 1}
              </Box>
              <Typography sx={{ fontSize: 11, fontWeight: current ? 800 : 500, color: current ? INK : SLATE_MUTED }}>{t(label)}</Typography>
            </Box>
            {i < STEP_LABELS.length - 1 ? <Box aria-hidden sx={{ flex: 1, height: 3, mt: '13px', borderRadius: 2, bgcolor: done ? KYC_GREEN : '#E2E8F0' }} /> : null}
          </Fragment>
        );
      })}
    </Box>
  );
}

/**
 * Both callbacks get the whole slot, whose field tells which profile path to fill. They return
 * nothing to wait for, so the implementer must deal with its own failures.
 */
export type DocumentActions = { takePhoto: (slot: DocumentSlot) => void; pickFile: (slot: DocumentSlot) => void };

/** Asks where a document comes from; each choice first closes the sheet. */
function openKycDocumentSourceSheet(slot: DocumentSlot, actions: DocumentActions, t: (key: string) => string): void {
  // The buttons only hand their choice to close; the camera or file picker starts later, from the
  // sheet's promise. The void marks that the tap handler does not wait for it.
  void showAdaptiveSheet<'camera' | 'file'>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2.5, pb: 3 }}>
        <Button variant="outlined" startIcon={<PhotoCameraRounded />} onClick={() => close('camera')} sx={{ justifyContent: 'flex-start', height: 52 }}>
          {t('Take Photo (Camera)')}
        </Button>
        <Button variant="outlined" startIcon={<UploadFileRounded />} onClick={() => close('file')} sx={{ justifyContent: 'flex-start', height: 52 }}>
          {t('Upload Existing File (Gallery / PDF / Word)')}
        </Button>
      </Box>
    ),
    { title: t(slot.sheetTitle) },
  ).then((choice) => {
    // Any result other than the two choices starts nothing and leaves the slot as it was.
    if (choice === 'camera') actions.takePhoto(slot);
    else if (choice === 'file') actions.pickFile(slot);
  });
}

/**
 * One card per slot, in the order of DOCUMENT_SLOTS: ID front, ID back, deed. Each card reads its
 * path from the profile passed in, so a new document appears once the owner renders this step with
 * the updated profile.
 */
export function DocumentsStep({ profile, actions }: { profile: FarmerProfileFields; actions: DocumentActions }) {
  // Also passed on to the source sheet's opener, which is a plain function run from a tap and so
  // cannot call the hook itself.
  const t = useLocalizedText();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StepHeading title="Document Upload" text="Scan and attach required documents to enable verification." />
      {DOCUMENT_SLOTS.map((slot) => (
        <KycDocumentCard key={slot.side} title={slot.title} path={profile[slot.field]} onTap={() => openKycDocumentSourceSheet(slot, actions, t)} />
      ))}
    </Box>
  );
}

/**
 * The total area is passed in rather than summed from the plots, so the caller must keep the two
 * in agreement. With two plots and a total of 3.456, the untranslated notice reads "2 Plot(s)
 * Mapped Successfully (3.46 Ha total)".
 */
export function MapStep({ plots, totalHectares, openMapper }: { plots: readonly PlotModel[]; totalHectares: number; openMapper: () => void }) {
  // The notice is pieced together from keys that include their outer spaces; trimming one would
  // change the key that is looked up and run the words into the numbers.
  const t = useLocalizedText();
  // Without plots the red prompt takes the place of the list, and the button in either branch
  // opens the same mapper. This step does not itself hold the user back: stepRefusal does that at
  // step 3 while the plot count is 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StepHeading title="Farm Boundary Mapping" text="EUDR regulations require digital plot maps using GPS satellite boundaries to establish deforestation-free proof." />
      {plots.length > 0 ? (
        <>
          <Box role="status" sx={{ p: 2, borderRadius: 3, bgcolor: '#F0FDF4', border: `1px solid ${KYC_GREEN}`, color: '#166534', fontWeight: 700, fontSize: 14 }}>
            {`${plots.length}${t(' Plot(s) Mapped Successfully (')}${totalHectares.toFixed(2)}${t(' Ha total)')}`}
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 12, letterSpacing: 0.6, color: SLATE_MUTED }}>{t('MAPPED PLOTS')}</Typography>
          {plots.map((p) => (
            <Box key={p.plotId} sx={{ p: 1.5, borderRadius: 2, border: '1px solid #E2E8F0' }}>
              <Typography sx={{ fontWeight: 700, color: INK }}>{p.name}</Typography>
              <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{`${p.areaHectares.toFixed(2)} Ha · ${p.tenureType}`}</Typography>
            </Box>
          ))}
          <Button variant="outlined" startIcon={<MapRounded />} onClick={openMapper}>
            {t('Map Another Plot')}
          </Button>
        </>
      ) : (
        <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: '#FEF2F2', border: `1px solid ${ERROR_RED}55`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <MapRounded sx={{ fontSize: 40, color: ERROR_RED }} />
          <Typography sx={{ fontWeight: 800, color: INK }}>{t('No Farm Plots Mapped Yet')}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{t('A mapped GPS boundary is required before you can submit your compliance profile.')}</Typography>
          <Button variant="contained" startIcon={<MapRounded />} onClick={openMapper}>
            {t('Launch GPS Boundary Mapper')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Every field is optional because each control sends only the one it changed. The receiver has to
 * merge the change into the profile; replacing the profile with it would lose the rest.
 */
export type EudrChange = Partial<Pick<FarmerProfileFields, 'isDeforestationFree' | 'isLegalityCompliant' | 'primaryCommodity'>>;

/**
 * The switches and chips hold no state of their own and show what the profile says, so a tap
 * becomes visible only after change has updated the profile and this step renders again. Both
 * declarations must be on before stepRefusal lets step 4 be left; the crop is not part of that
 * check.
 */
export function EudrStep({ profile, change }: { profile: FarmerProfileFields; change: (c: EudrChange) => void }) {
  const t = useLocalizedText();
  // A helper called during the render, not a component. Used as a component defined in here, it
  // would be a new type on each render, and React would remount the switch every time. The
  // computed key sends just the toggled field, for example { isLegalityCompliant: true }.
  const declaration = (field: 'isDeforestationFree' | 'isLegalityCompliant', title: string, text: string) => (
    <Box sx={{ p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0' }}>
      <FormControlLabel
        sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 1 }}
        labelPlacement="start"
        control={<Switch checked={profile[field]} onChange={(e) => change({ [field]: e.target.checked })} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 700, color: INK }}>{t(title)}</Typography>
            <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{t(text)}</Typography>
          </Box>
        }
      />
    </Box>
  );
  // A crop is compared and stored by its untranslated name, and only the chip's label is
  // translated, so the saved choice does not depend on the language. Tapping the selected chip
  // sends the same crop again; no chip clears the choice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <StepHeading title="EUDR Compliance Profile" text="Read and toggle statements to finalize compliance onboarding." />
      {declaration('isDeforestationFree', 'Deforestation-free since Dec 31, 2020', 'I declare that no forest land was converted to agriculture after December 31, 2020.')}
      {declaration('isLegalityCompliant', 'Legality Compliant', 'I affirm that operations comply with land use rights and local environmental regulations.')}
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: '#334155' }}>{t('Primary Crop / Commodity')}</Typography>
      <Box role="group" aria-label={t('Primary Crop / Commodity')} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {PRIMARY_CROPS.map((crop) => (
          <Chip key={crop} label={t(crop)} aria-pressed={profile.primaryCommodity === crop} color={profile.primaryCommodity === crop ? 'primary' : 'default'} onClick={() => change({ primaryCommodity: crop })} />
        ))}
      </Box>
    </Box>
  );
}
