/*
 * Renders the read-only detail view of one farm activity, or a prompt when none is selected. The
 * panel looks up the activity's plot in the list it is given, works out whether a compliance
 * section is due, and lays out the parts from top to bottom. It holds no state of its own: copying
 * the id, viewing the plot and logging another entry all go to the caller's callbacks. Most fixed
 * wording passes through the translation hook, while the activity's own texts are shown as stored.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import type { ActivityModel, PlotModel } from '../../local_store/models';
import { activityFullDateText, activityMillis, shortActivityId } from './activityLedger';
import { activityTypeStyle } from './activityTypeStyles';
import { EvidencePhotoTile } from './EvidencePhotoTile';
import { LEDGER_AMBER, LEDGER_GREEN, Pill, TypeIcon } from './ledgerBits';

/**
 * Compared by exact equality. A plot with any other verification status, including one not known
 * here, is shown as pending.
 */
const VERIFIED = 'VERIFIED_DEFORESTATION_FREE';

/**
 * What the owner must supply. The panel calls these on a click and neither waits for a result nor
 * shows one, so any feedback to the user is the owner's task.
 */
export interface ActivityDetailActions {
  /**
   * Receives the full id, although the button shows only the shortened form.
   */
  copyId: (activityId: string) => void;
  /**
   * Takes no plot, so the owner has to know which activity is open. It can be called only when a
   * plot was found, as the card without one has no button.
   */
  viewPlot: () => void;
  /**
   * Receives the type as stored, not the upper-case form shown in the header.
   */
  logAnother: (type: string) => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 13, color: '#334155', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shows the linked plot with its verification state, or a plain sentence when there is none. The
 * caller passes null both for an activity without a plot and for a plot it could not find.
 */
function PlotCard({ plot, onView }: { plot: PlotModel | null; onView: () => void }) {
  // The hook comes before the early return below, because React needs the same hooks in the same
  // order on every render, with or without a plot.
  const t = useLocalizedText();
  // Shared by both outcomes, so the card keeps its frame and spacing when the selection moves
  // between activities with and without a plot.
  const box = { p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#F8FAFC', mt: 2 } as const;
  if (!plot) return <Typography sx={{ ...box, fontSize: 13, color: '#475569' }}>{t('General farm record (no specific plot polygon linked)')}</Typography>;
  // Drives both the colour and the wording of the pill, so the two cannot disagree.
  const verified = plot.verificationStatus === VERIFIED;
  // The middle column may shrink below its content width, which lets a long plot name wrap instead
  // of pushing the button out. The area is rounded to one decimal, so 1.26 reads as 1.3 Hectares.
  return (
    <Box data-testid="plot-card" sx={{ ...box, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <MapRounded sx={{ color: '#15803D' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{plot.name}</Typography>
          <Pill color={verified ? LEDGER_GREEN : LEDGER_AMBER}>{verified ? t('Deforestation-Free') : t('Audit Pending')}</Pill>
        </Box>
        <Typography sx={{ fontSize: 12.5, color: '#64748B' }}>{`${plot.areaHectares.toFixed(1)} Hectares • ${plot.tenureType}`}</Typography>
      </Box>
      <Button size="small" variant="outlined" onClick={onView}>
        {t('View Plot')}
      </Button>
    </Box>
  );
}

/** The wide layout's dossier of one entry: header with its id, plot, notes, photo evidence and compliance audit. */
export function ActivityDetailPanel({ activity, plots, actions }: { activity: ActivityModel | null; plots: readonly PlotModel[]; actions: ActivityDetailActions }) {
  // Called ahead of the empty-state return, so that selecting or clearing an activity does not
  // change the number of hooks run.
  const t = useLocalizedText();
  // Everything after this block relies on the activity being present.
  if (!activity) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, color: '#64748B' }}>
        <PanToolRounded sx={{ fontSize: 44, mb: 1.5, color: '#94A3B8' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: '#334155' }}>{t('Select an Activity to Inspect')}</Typography>
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>
          {`${t('Click any activity record on the left to view the complete')}\n${t('field dossier, photo evidence, and plot boundary details.')}`}
        </Typography>
      </Box>
    );
  }
  // The type's colour is used for the label's text and, at 12% opacity, for its background.
  const { color } = activityTypeStyle(activity.type);
  // An activity without a plot id skips the search. An id that matches no plot in the list also
  // ends as null, so both read as a general farm record.
  const plot = activity.plotId === undefined ? null : (plots.find((p) => p.plotId === activity.plotId) ?? null);
  // A missing list is treated as an empty one, so the length checks and the map below need no
  // further guard.
  const compliance = activity.complianceDetails ?? [];
  // The section appears once there is a verdict or at least one item. A verdict of false with no
  // items still shows it, in amber; with neither, it is left out. Items without a verdict also
  // show amber, since undefined counts as not compliant in the colour and wording below.
  const showCompliance = activity.isEuCompliant !== undefined || compliance.length > 0;
  // The panel scrolls within its own height, independently of what stands beside it. Only an
  // exactly empty details text brings up the "no notes" sentence, while a missing or empty photo
  // path gives the placeholder. Compliance items are keyed by their own text, so the entries of
  // one activity need to be distinct. Each item carries the same green tick, whatever the overall
  // verdict.
  return (
    <Box data-testid="activity-detail" sx={{ p: 3, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <TypeIcon type={activity.type} size={48} square />
        <Box component="span" sx={{ px: 1, py: '2px', borderRadius: 1, bgcolor: alpha(color, 0.12), color, fontWeight: 800, fontSize: 11, letterSpacing: 0.5 }}>
          {activity.type.toUpperCase()}
        </Box>
        <Tooltip title={t('Copy Activity ID')}>
          <ButtonBase onClick={() => actions.copyId(activity.activityId)} sx={{ gap: 0.5, px: 0.75, borderRadius: 1, color: '#475569', fontSize: 12.5, fontFamily: 'monospace' }}>
            {shortActivityId(activity.activityId)}
            <ContentCopyRounded sx={{ fontSize: 14 }} />
          </ButtonBase>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {activity.isSynced ? (
          <Pill color={LEDGER_GREEN}>
            <CloudDoneRounded sx={{ fontSize: 14 }} />
            {t('Synced to Cloud')}
          </Pill>
        ) : (
          <Pill color={LEDGER_AMBER}>
            <ScheduleRounded sx={{ fontSize: 14 }} />
            {t('Offline / Pending')}
          </Pill>
        )}
      </Box>
      <Typography component="h2" sx={{ mt: 1.5, fontWeight: 800, fontSize: 20, color: '#0F172A' }}>
        {activity.description}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#64748B' }}>{activityFullDateText(activityMillis(activity))}</Typography>

      <PlotCard plot={plot} onView={actions.viewPlot} />

      <Section title={t('Field Notes & Parameters')}>
        <Typography sx={{ fontSize: 14, color: '#1E293B', whiteSpace: 'pre-wrap' }}>{activity.details === '' ? t('No additional field notes logged.') : activity.details}</Typography>
      </Section>

      <Section title={t('Verification & Photo Evidence')}>
        {activity.photoPath ? (
          <EvidencePhotoTile photo={activity.photoPath} height={240} />
        ) : (
          <Box sx={{ p: 2, borderRadius: 3, border: '1px dashed #CBD5E1', textAlign: 'center', color: '#64748B' }}>
            <PhotoCameraRounded sx={{ color: '#94A3B8' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: '#334155' }}>{t('No photo evidence attached to this log')}</Typography>
            <Typography sx={{ fontSize: 12.5 }}>{t('Photos can be captured when recording activities in the field to support EUDR audits.')}</Typography>
          </Box>
        )}
      </Section>

      {showCompliance ? (
        <Section title={t('EUDR & Regulatory Compliance Audit')}>
          <Box data-testid="compliance-box" sx={{ p: 1.5, borderRadius: 3, border: `1px solid ${alpha(activity.isEuCompliant ? LEDGER_GREEN : LEDGER_AMBER, 0.4)}`, bgcolor: alpha(activity.isEuCompliant ? LEDGER_GREEN : LEDGER_AMBER, 0.06) }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: compliance.length > 0 ? 1 : 0 }}>
              {activity.isEuCompliant ? <VerifiedRounded sx={{ color: LEDGER_GREEN }} /> : <WarningAmberRounded sx={{ color: LEDGER_AMBER }} />}
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{activity.isEuCompliant ? t('EUDR Compliant Record') : t('Regulatory Action Items Pending')}</Typography>
            </Box>
            {compliance.map((item) => (
              <Box key={item} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
                <CheckCircleRounded sx={{ fontSize: 16, color: LEDGER_GREEN }} />
                <Typography sx={{ fontSize: 13 }}>{t(item)}</Typography>
              </Box>
            ))}
          </Box>
        </Section>
      ) : null}

      <Button fullWidth variant="contained" startIcon={<AddRounded />} onClick={() => actions.logAnother(activity.type)} sx={{ mt: 3, height: 48, fontWeight: 700 }}>
        {`Log Another ${activity.type} Entry`}
      </Button>
    </Box>
  );
}
