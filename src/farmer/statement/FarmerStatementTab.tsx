/*
 * Shows the farmer's settlement rows and owns the loading around them. An effect calls the loader
 * when the tab opens and again whenever `attempt` grows, and stores the outcome in a single `load`
 * value. Rendering picks one of four bodies from it: spinner, error, empty text or list. Each row
 * passes through `statementEntry`, which decides the wording, so this component handles only
 * layout, icon and colour.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { errorText } from '../../base/errors';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { StatementRow } from '../settlementStatement';
import { statementEntry } from './statementEntries';
import { loadSettlementStatement } from '../settlementStatement';

/**
 * Rows exist only in `done` and the error only in `failed`, so the compiler rejects reading either
 * before `kind` has been checked.
 */
type Load = { kind: 'pending' } | { kind: 'done'; rows: StatementRow[] } | { kind: 'failed'; error: unknown };

/**
 * `flex: 1` fills the height only inside a flex column, which the outermost box of the tab
 * provides.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4 }}>{children}</Box>;
}

/** The farmer's settlements, as the cooperative's finance made them: loaded on opening and on a pull-down. */
export default function FarmerStatementTab() {
  const state = useAppStateObject();
  const t = useLocalizedText();
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  // Its value is never shown; raising it is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. Once that run is cleaned up, a late answer is dropped, so
    // a slow first load cannot overwrite the result of a newer one or touch an unmounted tab.
    let live = true;
    // Also runs on a reload, so the old rows or error give way to the spinner until the new answer
    // arrives.
    setLoad({ kind: 'pending' });
    loadSettlementStatement(state).then(
      (rows) => live && setLoad({ kind: 'done', rows }),
      (error: unknown) => live && setLoad({ kind: 'failed', error }),
    );
    // Runs before the next load and on unmounting. The request itself is not cancelled; only its
    // result is ignored.
    return () => {
      live = false;
    };
  }, [state, attempt]);

  // The order matters: `load.rows` can be read only after `pending` and `failed` are ruled out,
  // and the empty case must come before the list.
  let body;
  if (load.kind === 'pending')
    body = (
      <Centred>
        <CircularProgress aria-label={t('Loading')} />
      </Centred>
    );
  else if (load.kind === 'failed')
    body = (
      <Centred>
        <Typography sx={{ color: SLATE_MUTED, whiteSpace: 'pre-line' }}>{`${t('Could not load your statement.')}\n${errorText(load.error)}`}</Typography>
      </Centred>
    );
  else if (load.rows.length === 0)
    body = (
      <Centred>
        <Typography sx={{ color: SLATE_MUTED }}>{t('No settlement records yet. Accepted produce will appear here.')}</Typography>
      </Centred>
    );
  else
    body = (
      <PullToRefresh onRefresh={() => setAttempt((n) => n + 1)}>
        <Box component="ul" aria-label={t('Settlements & Payouts')} sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {load.rows.map((row, i) => {
            // Turns the untyped row into display text. The lines serve as React keys below, so
            // they should differ within one entry.
            const entry = statementEntry(row);
            const Icon = entry.paid ? PaymentsRounded : ReceiptLongRounded;
            // The index is enough as a key, since each load replaces the whole list and the items
            // keep no state. An entry without `net` leaves out the amount on the right.
            return (
              <Box component="li" key={i} sx={{ display: 'flex', gap: 1.5, alignItems: entry.threeLine ? 'flex-start' : 'center', p: 1.75, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
                <Icon data-testid={entry.paid ? 'paid-icon' : 'receipt-icon'} sx={{ color: entry.paid ? '#22C55E' : '#3B82F6' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: INK }}>{entry.title}</Typography>
                  {entry.lines.map((line) => (
                    <Typography key={line} sx={{ fontSize: 13, color: SLATE_MUTED }}>
                      {line}
                    </Typography>
                  ))}
                </Box>
                {entry.net ? <Typography sx={{ fontWeight: 800, color: INK, whiteSpace: 'nowrap' }}>{entry.net}</Typography> : null}
              </Box>
            );
          })}
        </Box>
      </PullToRefresh>
    );

  // The full height and the column direction are what the centred messages need to sit in the
  // middle of the tab.
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', maxWidth: 1040, mx: 'auto', width: '100%' }}>{body}</Box>;
}
