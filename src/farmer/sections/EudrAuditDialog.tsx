/*
 * Shows the EUDR audit as a modal dialog. `showEudrAuditDialog` computes a summary from the app
 * state once and hands it to a view that only draws it, so the view needs no access to the state.
 * The baseline's tone picks the icon and colour of the result line, and the Close button ends the
 * dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import type { AppState } from '../../app/AppState';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN } from '../../app/theme';
import { AMBER, GREEN, RED, auditSummary, type AuditSummary } from './hubScreens';
import { farmPlots, totalMappedHectares } from '../../plots/plotList';

/**
 * Serves as both the visible heading and the dialog's label, which keeps the two the same.
 */
export const EUDR_AUDIT_TITLE = 'EUDR Compliance Audit';

/**
 * The keys have to cover the tones that `auditSummary` can give, since the lookup has no fallback.
 * With a tone missing here, the typed lookup in the view would not compile.
 */
const BASELINE_LOOK = {
  verified: { Icon: CheckCircleRounded, color: GREEN },
  pending: { Icon: WarningAmberRounded, color: AMBER },
  flagged: { Icon: ReportRounded, color: RED },
} as const;

/**
 * Draws from its props alone, so a plot or status that changes while the dialog is open does not
 * alter the text. The tone is also written to `data-tone`, where it can be read without relying on
 * colours.
 */
function EudrAuditView({ summary, onClose }: { summary: AuditSummary; onClose: () => void }) {
  const look = BASELINE_LOOK[summary.baseline.tone];
  return (
    <Box sx={{ p: 3, bgcolor: '#fff', borderRadius: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <VerifiedUserRounded sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#0F172A' }}>
          {EUDR_AUDIT_TITLE}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#0F172A' }}>{`Farmer KYC Status: ${summary.kycStatus}`}</Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: '#334155' }}>{summary.plotsLine}</Typography>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }} data-tone={summary.baseline.tone} data-testid="baseline-line">
        <look.Icon sx={{ color: look.color, fontSize: 20 }} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: '#0F172A' }}>{summary.baseline.text}</Typography>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 12.5, color: '#64748B', lineHeight: 1.45 }}>
        Your farm data is checked against European Union Deforestation Regulation (EUDR 2023/1115) benchmarks using Sentinel-2 satellite archives and geolocation polygons.
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose} sx={{ fontWeight: 700, color: BRAND_GREEN }}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

/** The EUDR audit summary with the KYC status, plots and forest baseline as they are when it opens. */
export function showEudrAuditDialog(state: AppState): Promise<void> {
  // Evaluated before the dialog is shown and not inside the render callback; moving it there would
  // let the figures change on a later render.
  const summary = auditSummary(state.profile.kycStatus, farmPlots(state), totalMappedHectares(state));
  // `close` is called without a value because the dialog has no result to report. The final `then`
  // turns whatever the dialog resolves with into undefined, so callers can wait for it to close
  // but learn nothing more; a rejection still passes through.
  return showAppDialog<void>((close) => <EudrAuditView summary={summary} onClose={() => close()} />, { label: EUDR_AUDIT_TITLE }).then(() => undefined);
}
