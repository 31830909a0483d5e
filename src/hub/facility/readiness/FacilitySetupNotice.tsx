/**
 * The hub home's word on setup: while the facility is not ready to receive coffee (no calibrated scale, no
 * active quality policy, no storage location, no bag type), what is missing and the way to Facility Setup.
 * A ready facility, or one whose check could not run, shows nothing.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SettingsSuggestRounded from '@mui/icons-material/SettingsSuggestRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { isVerifiedHubOperator } from '../../../auth/roleAccess';
import { openAggregatorView } from '../../../shell/navigation';
import { intakeReadinessReasons, loadIntakeSetup, type IntakeSetup } from '../../reception/intakeLookup';
import type { Row } from '../../../base/rowValues';
import { log } from '../../../base/log';

export const SETUP_NOTICE_TITLE = 'Finish setting up your facility';
export const SETUP_NOTICE_ACTION = 'Open Facility Setup';

/**
 * `dashboard`: the hub dashboard's record as the home loaded it (null until then); `inPane`: on the wide home,
 * where the button opens the setup in the pane instead of a page of its own.
 */
export function FacilitySetupNotice({ dashboard, inPane }: { dashboard: Row | null; inPane: boolean }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const verified = useAppState(isVerifiedHubOperator);
  const online = useAppState((s) => s.isOnline);
  const facilityId = useAppState((s) => s.facility.activePrimaryFacilityId);
  const [setup, setSetup] = useState<IntakeSetup | null>(null);

  // Read on opening, on each return to this page (a new location key), when the active facility changes and
  // with each reload of the dashboard.
  useEffect(() => {
    if (!verified || !online || dashboard === null) return;
    let current = true;
    loadIntakeSetup(state, null).then(
      (found) => {
        if (current) setSetup(found);
      },
      (error: unknown) => log(`[FacilitySetupNotice] readiness check failed: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [state, verified, online, facilityId, key, dashboard]);

  const reasons = verified && dashboard !== null && setup !== null ? intakeReadinessReasons(state, dashboard, setup) : [];
  if (reasons.length === 0) return null;
  const open = () => (inPane ? openAggregatorView(state, 'facilityReadiness') : void navigate('/aggregator/readiness'));
  return <SetupReasonsCard reasons={reasons} onOpenSetup={open} />;
}

/** What is missing before coffee may be received, one line each, and the button to Facility Setup. */
export function SetupReasonsCard({ reasons, onOpenSetup }: { reasons: readonly string[]; onOpenSetup: () => void }) {
  return (
    <Paper
      role="region"
      aria-label={SETUP_NOTICE_TITLE}
      variant="outlined"
      sx={{ borderRadius: 3, p: 2, borderColor: '#F59E0B', bgcolor: '#FFFBEB', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SettingsSuggestRounded sx={{ color: '#B45309' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: '#78350F' }}>
          {SETUP_NOTICE_TITLE}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: '#78350F' }}>Coffee cannot be received until these are done:</Typography>
      <Box component="ul" sx={{ m: 0, pl: 3, color: '#78350F', fontSize: 14 }}>
        {reasons.map((reason) => (
          <li key={reason}>{reason}</li>
        ))}
      </Box>
      <Box>
        <Button variant="contained" color="warning" onClick={onOpenSetup}>
          {SETUP_NOTICE_ACTION}
        </Button>
      </Box>
    </Paper>
  );
}
