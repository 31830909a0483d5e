/**
 * The dashboard area of the collection hub workspace in its two layouts: a spinner for the first record,
 * the error card when none could be loaded, else the cards drawn from the record.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../base/errors';
import type { HubDashboardSnapshot } from '../hubDashboardController';

export type DashboardAreaProps = { snapshot: HubDashboardSnapshot; onRefresh: () => void };

/** The one line shown when no record is held and none is loading. */
export function dashboardErrorText(error: unknown): string {
  const detail = error === null || error === undefined ? '' : errorText(error).replace('Bad state: ', '');
  return `Live collection-hub details are unavailable. ${detail}`;
}

export function DashboardErrorCard({ error }: { error: unknown }) {
  return (
    <Paper variant="outlined" role="alert" sx={{ borderRadius: 3, p: 2, borderColor: '#FCA5A5', bgcolor: '#FEF2F2' }}>
      <Typography sx={{ color: '#991B1B', fontSize: 14 }}>{dashboardErrorText(error)}</Typography>
    </Paper>
  );
}

function Spinner() {
  return (
    <Box role="progressbar" aria-label="Loading dashboard" sx={{ py: 6, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** What the area shows before the record's cards: nothing once a record is held. */
function areaState(snapshot: HubDashboardSnapshot): 'loading' | 'error' | 'record' {
  if (snapshot.dashboard === null && snapshot.dashboardLoading) return 'loading';
  if (snapshot.dashboard === null) return 'error';
  return 'record';
}

export function HubWorkspaceDashboard({ snapshot }: DashboardAreaProps & { embedded: boolean }) {
  const area = areaState(snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {area === 'loading' ? <Spinner /> : area === 'error' ? <DashboardErrorCard error={snapshot.dashboardError} /> : <Typography component="h2">{String(snapshot.dashboard?.['facility_name'] ?? '')}</Typography>}
    </Box>
  );
}

export type PhoneDashboardProps = DashboardAreaProps & { online: boolean; offlineText: string; quickActionsTitle: string; recentIntakeTitle: string };

export function HubPhoneDashboard({ snapshot, online, offlineText, quickActionsTitle, recentIntakeTitle }: PhoneDashboardProps) {
  const area = areaState(snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {area === 'loading' ? <Spinner /> : area === 'error' ? <DashboardErrorCard error={snapshot.dashboardError} /> : <Typography component="h2">{String(snapshot.dashboard?.['facility_name'] ?? '')}</Typography>}
      {area === 'record' && !online ? <Typography sx={{ fontSize: 13, color: '#B45309' }}>{offlineText}</Typography> : null}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {quickActionsTitle}
      </Typography>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {recentIntakeTitle}
      </Typography>
    </Box>
  );
}
