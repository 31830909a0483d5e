/** "Processing notifications": what was addressed to the active processing facility; a tap opens what it points to. */
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { SLATE_MUTED, SURFACE } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { usePendingLoad } from '../common/usePendingLoad';
import { NO_PROCESSING_NOTIFICATIONS, notificationBody, notificationTitle, openProcessorNotification, reloadProcessorNotifications, type NotificationsHost } from './notificationActions';

/**
 * Loads the notifications through usePendingLoad and shows a spinner, an empty notice or the list.
 * A tap hands the row to openProcessorNotification, together with a host object through which that
 * function navigates, reloads or shows a message.
 */
export default function ProcessingNotificationsScreen() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // Kept stable per state object, so an ordinary render does not hand usePendingLoad a new loader.
  const load = useCallback(() => reloadProcessorNotifications(state), [state]);
  const list = usePendingLoad(load);
  // Taken out of the list object so that the host below depends on the reload function alone and
  // not on each change of the loaded value.
  const reload = list.reload;

  // A tap goes on working after awaiting the backend, by which time the screen may be gone;
  // isShown and the isMounted passed to the snacks let that be checked.
  const host = useMemo<NotificationsHost>(
    () => ({
      state,
      isShown: isMounted,
      open: (route) => void navigate(route),
      reload: () => void reload(),
      // A refused route shows as a warning, a failed action as guidance.
      refuse: (message) => showHubSnack(message, 'warning', { isMounted }),
      fail: (text) => showHubSnack(text, 'guidance', { isMounted }),
    }),
    [state, isMounted, navigate, reload],
  );

  // Null means that the first load is still running. During a reload the earlier rows stay on
  // screen, since the value is no longer undefined; a load that ended without a value counts as an
  // empty list.
  const rows: Row[] | null = list.loading && list.value === undefined ? null : (list.value ?? []);
  let body;
  if (rows === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <Typography role="status" sx={{ p: 4, textAlign: 'center', color: SLATE_MUTED }}>
        {NO_PROCESSING_NOTIFICATIONS}
      </Typography>
    );
  } else {
    body = (
      <List aria-label="Processing notifications" sx={{ bgcolor: '#fff' }}>
        {rows.map((row, i) => {
          // A row lacking read_at altogether counts as unread, just like one holding null.
          const unread = row['read_at'] === null || row['read_at'] === undefined;
          // The key falls back from the event id to the notification id and then to the position,
          // so a first row with neither gets "0". Long bodies are cut to two lines.
          return (
            <ListItemButton key={textOr(row['notification_event_id'], textOr(row['notification_id'], String(i)))} data-unread={unread} onClick={() => void openProcessorNotification(host, row)} sx={{ minHeight: 88, alignItems: 'flex-start' }}>
              <ListItemIcon sx={{ mt: 0.5 }}>{unread ? <NotificationsActiveRounded color="primary" /> : <NotificationsNoneRounded sx={{ color: SLATE_MUTED }} />}</ListItemIcon>
              <ListItemText
                primary={notificationTitle(row)}
                secondary={notificationBody(row)}
                slotProps={{ primary: { sx: { fontWeight: unread ? 800 : 400 } }, secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    );
  }

  // The bar stands outside the three bodies, so going back is possible while loading too, provided
  // canGoBack allows it for this location key.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE }}>
      <HubPageBar title="Processing notifications" canPop={canGoBack(key)} />
      {body}
    </Box>
  );
}
