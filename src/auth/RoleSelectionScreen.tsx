/*
 * Shows the roles a person can open, finish or register, and hands each tap to the handlers in
 * roleSelectionActions. Role lists come from the app state, while the selection and the busy flag
 * live here, each in React state for drawing and in a ref for handlers that wait. Those handlers
 * reach the screen only through the services object, which covers selection, messages, dialogs and
 * navigation. Taps pass through one idle check, so a second action cannot start while the busy
 * flag is set. Mode and measured size choose the texts and the frame.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { AppWordMark } from '../app/components/AppWordMark';
import { useElementWidth } from '../app/components/elementWidth';
import { useLocalizedText } from '../app/i18n/Localizations';
import { appSnacks, showAppToast, SUCCESS_TOAST_MS } from '../app/overlays/snackStore';
import { useIsMounted } from '../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../app/popOrReplaceRoute';
import { BRAND_GREEN } from '../app/theme';
import { useViewportSize } from '../app/viewportContext';
import { showRoleConfirmDialog } from './dialogs/RoleConfirmSheet';
import { DraftRoleCard, RegisterRoleCard, WorkspaceRoleCard } from './RoleCards';
import type { RoleSelectionMode } from './roleSelection';
import {
  confirmAbandonDraftRole,
  confirmRoleRegistration,
  continueWithSelectedRole,
  initialSelectedRole,
  openRoleRegistration,
  ROLE_SELECTION_TEXTS,
  roleSelectionLists,
  type RoleSelectionLists,
  type RoleSelectionScreen as ScreenServices,
} from './roleSelectionActions';
import { roleSelectionFrame } from './roleSelectionLayout';
import type { UserRole } from './roles';

/** How long the screen's own messages stay. */
const ROLE_SNACK_MS = SUCCESS_TOAST_MS;
/**
 * The base under the page's gradient. The gradient's stops are translucent, so changing this
 * shifts the whole background.
 */
const PAGE = '#07140D';
const fadeIn = keyframes`from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; }`;

/** The screen's role lists, re-read whenever the state notifies and kept while they stay the same. */
function useRoleLists(mode: RoleSelectionMode): RoleSelectionLists {
  // The lists are flattened to one string because freshly built arrays would never compare equal,
  // even with the same roles in them. Eligible farmer and exporter, no drafts and aggregator to
  // register give 'farmer,exporter||aggregator'. Role ids must therefore contain neither a comma
  // nor a bar.
  const key = useAppState((s) => {
    const l = roleSelectionLists(s, mode);
    return [l.eligible, l.drafts, l.toRegister].map((roles) => roles.join(',')).join('|');
  });
  return useMemo(() => {
    // The empty check matters because splitting an empty string yields [''], which would draw a
    // card for a role that does not exist. The order of the three parts must match the order in
    // which the key was joined.
    const [eligible, drafts, toRegister] = key.split('|').map((part) => (part === '' ? [] : (part.split(',') as UserRole[])));
    return { eligible: eligible!, drafts: drafts!, toRegister: toRegister! };
  }, [key]);
}

function SectionHeading({ text }: { text: string }) {
  return <Typography sx={{ mt: 2.5, mb: 1.25, fontSize: 13, fontWeight: 800, letterSpacing: '0.4px', color: 'rgba(255, 255, 255, 0.7)' }}>{text}</Typography>;
}

/**
 * Covers its nearest positioned ancestor, the page root, so the close and Continue buttons lie
 * beneath it too. The status role lets screen readers announce the wait.
 */
function BusyVeil({ title, hint }: { title: string; hint: string }) {
  return (
    <Box data-testid="busy-veil" sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'rgba(0, 0, 0, 0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Paper role="status" sx={{ p: 3, borderRadius: '20px', textAlign: 'center', maxWidth: 320 }}>
        <CircularProgress size={32} sx={{ color: BRAND_GREEN }} />
        <Typography sx={{ mt: 1.5, fontWeight: 800, color: '#0F172A' }}>{title}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: '#64748B' }}>{hint}</Typography>
      </Paper>
    </Box>
  );
}

/**
 * Where a signed-in person opens one of their role workspaces, continues or removes an unfinished
 * registration, or registers a further role. The route fixes the mode; the handlers do the work.
 */
export default function RoleSelectionScreen({ mode }: { mode: RoleSelectionMode }) {
  const state = useAppStateObject();
  const t = useLocalizedText();
  const navigate = useNavigate();
  const popOrReplace = usePopOrReplaceRoute();
  const isMounted = useIsMounted();
  const lists = useRoleLists(mode);
  // The initialiser runs on the first render only, so later changes to the lists or to the current
  // role do not move the person's selection.
  const [selected, setSelected] = useState<UserRole | null>(() => initialSelectedRole(state, mode));
  const [isBusy, setIsBusy] = useState(false);
  // Handlers read the latest values between their waits, not the ones of the render that started them.
  const selectedRef = useRef(selected);
  // Updated at the moment of the change, whereas the state value is only seen by the next render.
  // This closes the gap in which a quick second tap could start another action.
  const busyRef = useRef(isBusy);
  // The width is null until the root element has been measured.
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const { height } = useViewportSize();

  // Rebuilt on each render, yet a handler still waiting with an older object sees current values,
  // because busy and selection are read through functions over refs.
  const services: ScreenServices = {
    mode,
    isMounted,
    busy: () => busyRef.current,
    selectedRole: () => selectedRef.current,
    // The ref is written first so that the idle check works at once; the state then brings up the
    // veil. Setting only one of them would leave the drawing and the guard out of step.
    setBusy: (busy) => {
      busyRef.current = busy;
      setIsBusy(busy);
    },
    // Keeps the same pairing for the selection. Use this and not setSelected directly, or Continue
    // would act on the previous role.
    setSelectedRole: (role) => {
      selectedRef.current = role;
      setSelected(role);
    },
    // A handler may finish after the person has left, and its message is then dropped. Hiding the
    // current snack first makes the new one take its place.
    showMessage: (text) => {
      if (!isMounted()) return;
      appSnacks.hide();
      showAppToast(text, { durationMs: ROLE_SNACK_MS });
    },
    confirm: (request) => showRoleConfirmDialog(request),
    // Replaces the history entry, so going back does not return to this screen.
    replace: (path) => void navigate(path, { replace: true }),
    // Goes back when there is a screen below and otherwise opens the dashboard. The close button
    // in the header uses the same helper with a different fallback, the post sign-in router.
    close: () => popOrReplace('/dashboard'),
    translate: t,
  };
  // Checks the flag when the tap happens, not when the handler is created. A tap made while busy
  // is dropped, not queued, and the action's result is discarded, so each action has to report its
  // own outcome.
  const whenIdle = (action: () => unknown) => () => {
    if (!busyRef.current) void action();
  };

  const texts = ROLE_SELECTION_TEXTS[mode];
  // Before the first measurement the width counts as 0, which gives the plain full-page layout; a
  // wide screen changes to the card once its size is known.
  const frame = roleSelectionFrame(mode, width ?? 0, height);
  // Built once and placed in whichever frame applies, so both layouts share their content. The
  // list is the part that shrinks and scrolls, which keeps Continue in view below it. Continue
  // exists only when some role can be opened; it is faded when nothing is selected, but keeps full
  // opacity while busy, although it is disabled in both cases.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, p: 2.5, animation: `${fadeIn} 800ms cubic-bezier(0, 0, 0.58, 1)` }}>
      {mode === 'switching' ? (
        <IconButton aria-label="Close" onClick={whenIdle(() => popOrReplace('/post_auth_router'))} sx={{ alignSelf: 'flex-start', color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      ) : null}
      <Box sx={{ mt: 2 }}>
        <AppWordMark tagline={t(texts.subtitle)} />
      </Box>
      <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 800, color: '#FFFFFF', textAlign: 'center' }}>
        {t(texts.title)}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: 'rgba(255, 255, 255, 0.65)', textAlign: 'center' }}>{t(texts.description)}</Typography>
      <Box data-testid="role-list" sx={{ mt: 3, flex: 1, minHeight: 0, overflowY: 'auto', pointerEvents: isBusy ? 'none' : 'auto' }}>
        {mode === 'onboarding' && lists.eligible.length === 0 ? (
          <Typography sx={{ mb: 1.5, fontSize: 14, color: 'rgba(255, 255, 255, 0.85)', textAlign: 'center' }}>{t('role_register_prompt')}</Typography>
        ) : null}
        {lists.eligible.map((role) => (
          <WorkspaceRoleCard key={role} role={role} selected={role === selected} onSelect={whenIdle(() => services.setSelectedRole(role))} t={t} />
        ))}
        {lists.drafts.length > 0 ? (
          <>
            <SectionHeading text={t('role_incomplete_section')} />
            {lists.drafts.map((role) => (
              <DraftRoleCard
                key={role}
                role={role}
                t={t}
                onContinue={whenIdle(() => openRoleRegistration(services, state, role))}
                onRemove={whenIdle(() => confirmAbandonDraftRole(services, state, role))}
              />
            ))}
          </>
        ) : null}
        {lists.toRegister.length > 0 ? (
          <>
            <SectionHeading text={t('role_register_section')} />
            {lists.toRegister.map((role) => (
              <RegisterRoleCard key={role} role={role} t={t} onRegister={whenIdle(() => confirmRoleRegistration(services, state, role))} />
            ))}
          </>
        ) : null}
      </Box>
      {lists.eligible.length > 0 ? (
        <Button
          variant="contained"
          disableElevation
          disabled={selected === null || isBusy}
          onClick={whenIdle(() => continueWithSelectedRole(services, state))}
          endIcon={isBusy ? undefined : <ArrowForwardRounded />}
          sx={{
            mt: 2,
            height: 56,
            width: '100%',
            maxWidth: frame.kind === 'card' ? 360 : undefined,
            alignSelf: 'center',
            borderRadius: '16px',
            textTransform: 'none',
            fontWeight: 800,
            fontSize: 16,
            opacity: selected === null ? 0.4 : 1,
            transition: 'opacity 300ms ease',
            bgcolor: BRAND_GREEN,
            '&.Mui-disabled': { bgcolor: BRAND_GREEN, color: '#FFFFFF' },
          }}
        >
          {isBusy ? (
            <>
              <CircularProgress size={18} sx={{ color: '#FFFFFF', mr: 1.25 }} />
              {t('role_workspace_opening')}
            </>
          ) : (
            t('continue')
          )}
        </Button>
      ) : null}
    </Box>
  );

  // The relative position anchors the busy veil to the page. Overflow is hidden here because
  // scrolling belongs to the role list inside the column.
  return (
    <Box
      ref={rootRef}
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: frame.kind === 'card' ? 'center' : 'flex-start',
        bgcolor: PAGE,
        backgroundImage: 'linear-gradient(135deg, rgba(20, 83, 45, 0.72), rgba(12, 54, 30, 0.8), rgba(5, 28, 15, 0.85))',
        overflow: 'hidden',
      }}
    >
      {frame.kind === 'card' ? (
        <Box
          data-testid="role-card-frame"
          sx={{
            width: '100%',
            maxWidth: frame.maxWidth,
            maxHeight: frame.maxHeight,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '28px',
            bgcolor: 'rgba(6, 30, 17, 0.72)',
            border: '1px solid rgba(255, 255, 255, 0.12)',
            backdropFilter: 'blur(18px)',
          }}
        >
          {column}
        </Box>
      ) : (
        <Box sx={{ width: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{column}</Box>
      )}
      {isBusy ? <BusyVeil title={t('role_workspace_opening')} hint={t('role_workspace_opening_hint')} /> : null}
    </Box>
  );
}
