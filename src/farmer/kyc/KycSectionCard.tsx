/*
 * Draws the read-only pieces of the KYC profile: a titled card whose body is whatever rows its
 * caller passes in, and the rows for plain values, declarations and plots. A plot row only formats
 * its text and hands it to the detail row, so both share one layout. Labels, headings and texts
 * arrive as translation keys and are translated here, while values are shown as given. Nothing
 * here keeps state or changes a profile; "Edit" just calls back to the owner.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import EditRounded from '@mui/icons-material/EditRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { BRAND_GREEN, ERROR_RED, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { PlotModel } from '../../local_store/models';

export const KYC_MAX_WIDTH = 780;
/**
 * Marks finished things: passed wizard steps and their bars, the mapped-plots notice and a made
 * declaration. The wizard's current step uses BRAND_GREEN instead, so the two must stay
 * distinguishable.
 */
export const KYC_GREEN = '#22C55E';
export const KYC_AMBER = '#FFA000';

/** A titled card of profile rows: a round icon, the heading in capitals and, when given, an "Edit" button. */
export function KycSectionCard({ icon: Icon, heading, onEdit, children }: { icon: ComponentType<SvgIconProps>; heading: string; onEdit?: () => void; children: ReactNode }) {
  // The heading is translated first and put in capitals afterwards, because the lookup needs the
  // key exactly as passed.
  const t = useLocalizedText();
  return (
    <Box component="section" aria-label={t(heading)} sx={{ p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 18, color: BRAND_GREEN }} />
        </Box>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 12.5, letterSpacing: 0.6, color: INK }}>
          {t(heading).toUpperCase()}
        </Typography>
        {onEdit ? (
          <Button size="small" startIcon={<EditRounded sx={{ fontSize: 14 }} />} onClick={onEdit} aria-label={`${t('Edit')} ${t(heading)}`} sx={{ textTransform: 'none', fontWeight: 700, minWidth: 0 }}>
            {t('Edit')}
          </Button>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** A label on the left and its value on the right in bold; an empty value shows `empty` ("N/A" unless told). */
export function KycDetailRow({ label, value, empty = 'N/A' }: { label: string; value: string; empty?: string }) {
  // Only the exact empty string brings up the substitute; a value of one blank is shown as it is.
  const t = useLocalizedText();
  return (
    <Box role="group" aria-label={t(label)} sx={{ display: 'flex', gap: 2, alignItems: 'baseline' }}>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED, flex: 'none', maxWidth: '50%' }}>{t(label)}</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: INK, flex: 1, textAlign: 'right', overflowWrap: 'anywhere' }}>{value === '' ? t(empty) : value}</Typography>
    </Box>
  );
}

/** A declaration: a green check when made, a red cross when not; its title in bold and one line under it. */
export function KycDeclarationRow({ title, text, accepted }: { title: string; text: string; accepted: boolean }) {
  const t = useLocalizedText();
  return (
    <Box role="group" aria-label={t(title)} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      {accepted ? <CheckCircleRounded aria-label={t('Declared')} sx={{ color: KYC_GREEN }} /> : <CancelRounded aria-label={t('Not declared')} sx={{ color: ERROR_RED }} />}
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: INK }}>{t(title)}</Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{t(text)}</Typography>
      </Box>
    </Box>
  );
}

/** A plot as the profile lists it: its name, then "1.25 Ha (Owned)". */
export function KycPlotRow({ plot }: { plot: PlotModel }) {
  // The plot's name goes in as a label, so it passes through translation too, while the area and
  // tenure are part of the value and do not. An area of 0.5 reads "0.50 Ha".
  return <KycDetailRow label={plot.name} value={`${plot.areaHectares.toFixed(2)} Ha (${plot.tenureType})`} />;
}

/**
 * "as const" keeps each field name a literal type, so it can index a profile with type checking.
 * The EUDR step carries its own wording for the same two fields, so a change of text here does not
 * reach it.
 */
export const DECLARATIONS = [
  { title: 'Deforestation-Free Declaration', text: 'Plots do not originate from land deforested after Dec 31, 2020.', field: 'isDeforestationFree' },
  { title: 'Local Legality Compliance', text: 'Primary production is compliant with local environmental laws.', field: 'isLegalityCompliant' },
] as const;
