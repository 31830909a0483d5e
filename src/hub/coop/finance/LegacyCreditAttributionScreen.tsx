/*
 * Lists legacy store credits that can be attributed to the cooperative's policy and attributes one
 * at a time through a confirmation dialog. A row's action puts that row and two blank entries into
 * the dialog state; confirming checks the entries, runs the service call, closes the dialog and
 * reloads the list, in that order. A refused entry or a failed call stops the sequence early and
 * leaves the dialog open with what was typed.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { cooperativeService } from '../cooperativeService';
import { FinanceDialog, FinanceListBody, FinanceListTile } from './FinancePageKit';
import { useFinanceAction } from './financeActions';
import { usePendingLoads } from './usePendingLoads';

/**
 * One message covers both entries, so it reads correctly whichever of them is lacking.
 */
const REQUIRED = 'A board resolution reference and reason are required.';

/** Members' legacy store credit that may be brought under the cooperative's active policy. */
export default function LegacyCreditAttributionScreen({ onClose }: { onClose: () => void }) {
  const isMounted = useIsMounted();
  const { results, reload } = usePendingLoads<[Row[]]>([cooperativeService.listLegacyCreditAttributionCandidates]);
  // Null means no dialog. Row and drafts live in one value, so opening another row cannot carry
  // over text typed for the previous one.
  const [dialog, setDialog] = useState<{ row: Row; reference: string; reason: string } | null>(null);
  const { busy, run, showError } = useFinanceAction(isMounted);

  const attribute = async () => {
    if (!dialog) return;
    const reference = dialog.reference.trim();
    // Trimmed before the length check, so spaces do not count: "  ok " has length 2 and is
    // refused, while " fix " has length 3 and passes.
    const reason = dialog.reason.trim();
    // checked before the dialog closes, so the entries stay for a correction
    if (reference === '' || reason.length < 3) return showError(REQUIRED);
    // A falsy answer from the action means it did not succeed, and everything below is skipped.
    // The reason goes before the reference here; both are strings, so swapping them would still
    // compile.
    if (!(await run(() => cooperativeService.attributeLegacyCooperativeCredit(textOr(dialog.row['financing_id']), textOr(dialog.row['partnership_id']), reason, reference)))) return;
    setDialog(null);
    showCoopSnack('Legacy credit attributed to the cooperative.', 'success', { isMounted });
    // Fetches the candidates again, since the list on screen still holds the row that was just
    // attributed.
    reload();
  };

  return (
    <CoopPage title="Legacy credit attribution" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={results[0]} onRetry={reload} label="Loading legacy credit" empty={{ icon: HistoryRounded, title: 'No eligible legacy credits require attribution.' }}>
          {(rows) =>
            rows.map((row, i) => (
              <FinanceListTile
                key={textOr(row['financing_id']) || i}
                icon={HistoryRounded}
                iconColour="#64748B"
                title={`${textOr(row['farmer_name'])} · KES ${textOr(row['outstanding_amount'])}`}
                lines={[`${textOr(row['store_name']) || textOr(row['agrovet_store_id'])} · ${textOr(row['approval_status'])}`, `Policy season ${textOr(row['season'])} · original KES ${textOr(row['total_cost'])}`]}
                action="Review"
                onAction={() => setDialog({ row, reference: '', reason: '' })}
              />
            ))
          }
        </FinanceListBody>
      </PullToRefresh>
      {dialog ? (
        <FinanceDialog open title="Attribute legacy credit" confirmLabel="Attribute" busy={busy} onCancel={() => setDialog(null)} onConfirm={() => void attribute()}>
          <Typography sx={{ fontSize: 13, color: '#B45309' }}>This permanently brings this historic credit into the active cooperative policy. Confirm the board authority and reason before continuing.</Typography>
          <TextField label="Board resolution reference" value={dialog.reference} onChange={(e) => setDialog({ ...dialog, reference: e.target.value })} disabled={busy} />
          <TextField label="Attribution reason" value={dialog.reason} onChange={(e) => setDialog({ ...dialog, reason: e.target.value })} disabled={busy} multiline minRows={3} />
        </FinanceDialog>
      ) : null}
    </CoopPage>
  );
}
