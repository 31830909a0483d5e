/** The sending facility's deliveries that an exporter's warehouse quarantined, each open to a written dispute. */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { loadSourceExporterQuarantines } from './receiptDisputes';
import { ReceiptDisputeCard } from './ReceiptDisputeCard';

export const RECEIPT_DISPUTES_TITLE = 'Exporter receipt disputes';

type Row = Record<string, unknown>;
/**
 * The load is in exactly one of three states, and the rows or the error exist just in the state
 * that has them, so the body below can't show stale rows beside an error.
 */
type PendingList = { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; rows: Row[] };

export default function ExporterReceiptDisputesScreen() {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const [pending, setPending] = useState<PendingList>({ status: 'waiting' });

  // Used both for the first load and by a card after a filed dispute. It must keep its identity
  // between renders: a new function each time would rerun the effect below, whose state update
  // renders again, and the loading would never settle.
  const reloadReceiptDisputes = useCallback(async () => {
    // A reload also returns to the spinner, which takes the cards off the screen until the new
    // rows arrive.
    setPending({ status: 'waiting' });
    try {
      const rows = await loadSourceExporterQuarantines(state);
      // The user may leave while the request runs, so its result is dropped once the screen is
      // gone.
      if (isMounted()) setPending({ status: 'done', rows });
    } catch (error) {
      if (isMounted()) setPending({ status: 'failed', error });
    }
  }, [state, isMounted]);

  useEffect(() => {
    void reloadReceiptDisputes();
  }, [reloadReceiptDisputes]);

  let body;
  if (pending.status === 'waiting') {
    body = (
      <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading quarantined deliveries" />
      </Box>
    );
  } else if (pending.status === 'failed') {
    // The error text is shown whole, including a "Bad state: " prefix, which the dispute page
    // strips from its own messages.
    body = <Typography sx={{ m: 3, textAlign: 'center' }}>{errorText(pending.error)}</Typography>;
  } else if (pending.rows.length === 0) {
    body = <Typography sx={{ m: 3, textAlign: 'center' }}>No exporter quarantine decisions require your attention.</Typography>;
  } else {
    // A row without a receipt id falls back to its index as the React key.
    body = (
      <Box sx={{ m: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Quarantined deliveries
        </Typography>
        <Typography sx={{ color: '#64748B' }}>You may dispute a shortage or damaged-seal decision within seven days. You can see only dispatches from your mill.</Typography>
        {pending.rows.map((row, i) => (
          <ReceiptDisputeCard key={textOr(row.exporter_warehouse_receipt_id) || i} state={state} row={row} reload={reloadReceiptDisputes} pane={pane} />
        ))}
      </Box>
    );
  }
  return (
    <Box data-testid="exporter-receipt-disputes" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <HubPageBar title={RECEIPT_DISPUTES_TITLE} canPop={canGoBack(key)} />
      {body}
    </Box>
  );
}
