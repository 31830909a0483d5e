/*
 * Draws the bar above a workspace view, with a back button, a trail of titles and controls on the
 * right. `WorkspaceBar` and `BreadcrumbTrail` know nothing of roles and draw what they are given,
 * while `WorkspaceBreadcrumb` reads the app state, picks the history, titles and actions that fit
 * the current role and fills the bar with them. Clicks go to the navigation functions, which
 * change the state, and the subscribed fields then bring the bar up to date.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { useLocalizedText } from '../app/i18n/Localizations';
import { HAIRLINE, INK, SLATE_MUTED } from '../app/theme';
import { AlertsBell } from './alerts/AlertsBell';
import { isDryMillWorkspace, openAggregatorView, popAggregatorView, popAgrovetView, popFarmerView, selectAgrovetView, selectFarmerView } from './navigation';
import { SessionLockButton } from './SessionLockButton';
import { currentViewTitles } from './workspaceContent';

const DARK_GREEN = '#14532D';

/** The alerts bell of a workspace bar; without a tap action it opens the alerts screen as a page of its own. */
export function WorkspaceAlertsBell({ onTap }: { onTap?: () => void }) {
  return <AlertsBell iconColor="#334155" backgroundColor="#F8FAFC" borderColor={HAIRLINE} onTap={onTap} />;
}

/** Label › section › view: the last one bold in dark green. */
export function BreadcrumbTrail({ parts }: { parts: readonly string[] }) {
  return (
    <Box data-testid="breadcrumb" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, flex: 1, overflow: 'hidden' }}>
      {parts.map((part, i) => {
        // Only the last part may shrink, so in a narrow bar the current view's title is cut with
        // an ellipsis before the parts ahead of it give way.
        const last = i === parts.length - 1;
        return (
          <Box key={i} component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minWidth: 0, flexShrink: last ? 1 : 0 }}>
            {i > 0 && <ChevronRightRounded aria-hidden sx={{ fontSize: 16, color: SLATE_MUTED }} />}
            <Typography component="span" data-testid="breadcrumb-part" sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: last ? 800 : 500, color: last ? DARK_GREEN : SLATE_MUTED }}>
              {part}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The white bar over a workspace view: back, trail, then the header's own controls. */
export function WorkspaceBar({ onBack, parts, children }: { onBack: (() => void) | null; parts: readonly string[]; children?: ReactNode }) {
  // A null `onBack` leaves the button out entirely instead of disabling it. The trail takes the
  // free width, which pushes the children to the right edge.
  return (
    <Box component="header" data-testid="workspace-bar" sx={{ minHeight: 48, px: 2, py: 0.5, display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#fff', borderBottom: `1px solid ${HAIRLINE}` }}>
      {onBack && (
        <Tooltip title="Go back">
          <IconButton aria-label="Go back" onClick={onBack} size="small">
            <ArrowBackRounded sx={{ color: INK }} />
          </IconButton>
        </Tooltip>
      )}
      <BreadcrumbTrail parts={parts} />
      {children}
    </Box>
  );
}

/** The farmer's, agrovet's and aggregator's breadcrumb bar, with the pending-sync button, bell and lock. */
export function WorkspaceBreadcrumb() {
  const state = useAppStateObject();
  const t = useLocalizedText();
  const role = useAppState((s) => s.currentRole);
  // Roles other than farmer and agrovet fall through to the aggregator's history; the chains for
  // `back` and `openSync` below fall through the same way and must stay in step with this one.
  const historyLength = useAppState((s) => (s.currentRole === 'farmer' ? s.farmerViewHistory : s.currentRole === 'agrovet' ? s.agrovetViewHistory : s.aggregatorViewHistory).length);
  // The results of these calls are not used. They subscribe the bar to the fields behind
  // `currentViewTitles`, which reads the state object directly and would otherwise leave an old
  // trail on screen.
  useAppState((s) => s.farmerView);
  useAppState((s) => s.agrovetView);
  useAppState((s) => s.aggregatorView);
  useAppState(isDryMillWorkspace);
  const pending = useAppState((s) => s.pendingSyncCount);
  // Empty titles are dropped before translation, so a view without a section gives two parts with
  // one chevron between them rather than a gap with two.
  const parts = currentViewTitles(state).filter((text) => text !== '').map((text) => t(text));
  const back = () => void (role === 'farmer' ? popFarmerView(state) : role === 'agrovet' ? popAgrovetView(state) : popAggregatorView(state));
  const openSync = () => (role === 'farmer' ? selectFarmerView(state, 'syncCenter') : role === 'agrovet' ? selectAgrovetView(state, 'syncCenter') : openAggregatorView(state, 'syncCenter'));
  // Farmer and aggregator have an alerts view inside the workspace. For the agrovet this stays
  // undefined, which makes the bell open its own page.
  const bellTap = role === 'farmer' ? () => selectFarmerView(state, 'alerts') : role === 'aggregator' ? () => openAggregatorView(state, 'alerts') : undefined;
  // The history includes the view now shown, so going back needs at least two entries:
  // `['overview']` gives no button, `['overview', 'creditLedger']` does.
  return (
    <WorkspaceBar onBack={historyLength >= 2 ? back : null} parts={parts}>
      {pending > 0 && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<SyncProblemRounded />}
          onClick={openSync}
          sx={{ bgcolor: '#FEF3C7', color: '#B45309', fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0, '&:hover': { bgcolor: '#FDE68A' } }}
        >
          {`${pending} Pending Sync`}
        </Button>
      )}
      <WorkspaceAlertsBell onTap={bellTap} />
      <SessionLockButton />
    </WorkspaceBar>
  );
}
