/*
 * Draws the greeting block for the wide home and loads the organisation record it names.
 * `HomeGreetingHeader` runs `loadHeaderRoleSummary` in an effect, keeps the result in local state
 * and combines it with the live `AppState` through `headerIdentity`. The text therefore follows
 * both a finished load and later changes of the state. While a load runs only the avatar shows it,
 * by a spinner in place of the initials.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AppState } from '../app/AppState';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { HeaderStatusChips } from '../app/components/HeaderStatusChips';
import { headerGreeting } from '../app/greeting';
import { useIsMounted } from '../app/overlays/toastHooks';
import { useRefreshTick } from '../app/refreshTick';
import type { UserRole } from '../auth/roles';
import { headerFirstName, headerIdentity, headerInitials, type HeaderIdentity } from './greetingHeader';
import { isVerifiedHubOperator } from '../auth/roleAccess';

/**
 * Null covers several cases alike: nothing loaded yet, a role without a record, an empty list of
 * applications, or a hub dashboard that could not be read.
 */
export type HeaderSummary = Readonly<Record<string, unknown>> | null;

/**
 * The organisation record the role's header names, from the backend. Only the exporter and a verified hub
 * operator have one; the agrovet's header reads the operator's store, loaded here when it is not yet.
 */
export async function loadHeaderRoleSummary(state: AppState, role: UserRole): Promise<HeaderSummary> {
  switch (role) {
    case 'exporter': {
      const { loadExporterApplications } = await import('../exporter/exporterApplications');
      return (await loadExporterApplications(state))[0] ?? null;
    }
    case 'agrovet':
      // Only an exactly empty name triggers the load; a name of spaces counts as loaded. The
      // result is read from the state afterwards, so this branch returns null even when it has
      // loaded.
      if (state.store.agrovetStore.name === '') await state.subsystems.loadOperatorStore(state);
      return null;
    case 'aggregator':
      // Checked before the request, so an operator who is not verified causes no dashboard call.
      if (!isVerifiedHubOperator(state)) return null;
      // A failure here becomes an ordinary null, which replaces an earlier summary. A rejection
      // from the other branches reaches the caller instead, which keeps the summary it had.
      try {
        return (await state.subsystems.loadCollectionHubDashboard(state)) ?? null;
      } catch {
        return null;
      }
    case 'farmer':
      return null;
  }
}

const AVATAR_SX = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: '12px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(135deg, #14532D, #0F766E)',
  boxShadow: '0 4px 12px rgba(21, 128, 61, 0.25)',
  color: '#fff',
  fontWeight: 800,
  fontSize: 14,
} as const;

/**
 * The line limit takes effect only together with the box display, the vertical orientation and the
 * hidden overflow, so the four belong together.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

function Avatar({ identity, loading }: { identity: HeaderIdentity; loading: boolean }) {
  return (
    <Box data-testid="header-avatar" sx={AVATAR_SX}>
      {loading ? <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} aria-label="Loading" /> : headerInitials(identity.title, identity.badgeCode)}
    </Box>
  );
}

/**
 * The top of the wide home's sidebar: who works and for which organisation. `full` shows greeting, title,
 * status chips and details; otherwise the avatar alone.
 */
export function HomeGreetingHeader({ role, full }: { role: UserRole; full: boolean }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [summary, setSummary] = useState<HeaderSummary>(null);
  const [loading, setLoading] = useState(true);
  const tick = useRefreshTick();
  // The exporter's organisation also changes through other screens, which bump the refresh tick; an
  // operator's facility changes with a facility switch, and the header then names the one now worked on.
  const facilityId = useAppState((s) => (role === 'aggregator' ? s.facility.activePrimaryFacilityId : null));
  // Constant for the other roles, so a refresh tick does not make them load again.
  const reloadKey = role === 'exporter' ? tick : 0;
  // The old summary is not cleared when a reload starts: the previous title stays readable while
  // the avatar spins.
  useEffect(() => {
    setLoading(true);
    loadHeaderRoleSummary(state, role).then(
      (next) => {
        // The answer may come after the header has gone, and then nothing is set.
        if (!isMounted()) return;
        setSummary(next);
        setLoading(false);
      },
      () => {
        // Ends the spinner without touching the summary, so a failed first load shows the fallback
        // title and a failed reload the last known one.
        if (isMounted()) setLoading(false);
      },
    );
  }, [state, role, reloadKey, facilityId, isMounted]);
  // The selector yields a string, which compares by content, so state changes that leave the
  // identity as it was look unchanged. The identity must therefore hold only values that survive
  // JSON.
  const identity: HeaderIdentity = JSON.parse(useAppState((s) => JSON.stringify(headerIdentity(role, s, summary))));
  const firstName = useAppState(headerFirstName);
  const online = useAppState((s) => s.isOnline);
  // Stays below the hooks: React needs the same hooks in the same order on each draw, whichever
  // form is shown.
  if (!full) {
    return (
      <Box data-testid="home-greeting-header" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <Avatar identity={identity} loading={loading} />
      </Box>
    );
  }
  return (
    <Box data-testid="home-greeting-header" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
        <Avatar identity={identity} loading={loading} />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="header-greeting" sx={{ fontSize: 12, color: '#64748B', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${headerGreeting(state.services.clock.now())}, ${firstName}`}
          </Typography>
          <Typography data-testid="header-title" sx={{ fontSize: 14, fontWeight: 800, color: '#0F172A', lineHeight: 1.25, ...clamp(2) }}>
            {identity.title}
          </Typography>
        </Box>
      </Box>
      <HeaderStatusChips verified={identity.verified} online={online} />
      {identity.details !== '' && (
        <Typography data-testid="header-details" sx={{ fontSize: 11, color: '#64748B', ...clamp(2) }}>
          {identity.details}
        </Typography>
      )}
    </Box>
  );
}
