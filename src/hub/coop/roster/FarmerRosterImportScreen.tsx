/*
 * Takes a roster spreadsheet from the file picker to a committed import. A pick is read, parsed,
 * hashed, opened as a batch on the backend, staged, validated and previewed, in that order, and
 * the screen keeps the result in one `staged` state once the whole chain has succeeded. The file
 * card, the resolution form and the preview cards are drawn from that state, and the commit sends
 * its batch id with the typed reference. While any of this runs, a busy flag swaps the page body
 * for a spinner.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { errorText, stackOf, StateError } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { useAppStateObject } from '../../../app/AppStateContext';
import { describeBackendError, logBackendError } from '../../../app/backendErrors';
import { appSnacks } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopWithResult } from '../../../app/routeResults';
import { cooperativeService } from '../cooperativeService';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { DealtColumns } from './DealtColumns';
import { isWorkbookName, parseUpload, type RosterRow } from './rosterFileReader';
import { countOf, hashRosterFile, hashRosterText, previewRows, previewUpdateText, saveRosterTemplate } from './rosterImport';

/** A bar in the default colour, for 4 seconds. */
const showPlainSnack = (message: string) => appSnacks.show({ kind: 'plain', message, background: null, durationMs: 4000 });

/**
 * What a successful pick leaves behind. `batchId` is the link to the backend copy that the commit
 * acts on; `rows` serves here for the parsed count alone, while the counters and cards come from
 * `preview`, the backend's answer.
 */
type Staged = { batchId: string; rows: RosterRow[]; fileName: string; preview: Row };

const GREEN = '#15803D';
const CARD = { p: 2, border: '1px solid #E2E8F0', borderRadius: 3, mb: 2 } as const;

function CountChip({ label, count, colour, icon }: { label: string; count: number; colour: string; icon: React.ReactElement }) {
  // The tint is made by appending two hex digits of alpha, so `colour` must be a six-digit hex
  // value: '#16A34A' becomes '#16A34A14', and 0x14 is 20 of 255, about 8% opaque. A named colour
  // or a short hex would give an invalid background.
  return <Chip size="small" icon={icon} label={`${label}: ${count}`} data-colour={colour} sx={{ color: colour, bgcolor: `${colour}14`, fontWeight: 700, '& .MuiChip-icon': { color: colour } }} />;
}

/**
 * Draws one row of the backend's preview. The fields arrive untyped, so texts go through `textOr`,
 * and readiness counts only when it is exactly `true`; a missing value or the string 'true' reads
 * as needing KYC.
 */
function PreviewCard({ row }: { row: Row }) {
  const status = textOr(row['validation_status']);
  // A status other than 'error' or 'warning', including a missing one, falls through to green.
  const colour = status === 'error' ? '#DC2626' : status === 'warning' ? '#D97706' : '#16A34A';
  // A value that is not an array counts as no errors and hides the red box. The box follows this
  // list and not the status, so a warning row that carries errors shows them too, joined as 'a;
  // b'.
  const errors = Array.isArray(row['validation_errors']) ? row['validation_errors'].map((e) => textOr(e)) : [];
  const phone = textOr(row['phone']);
  // Null means there is nothing to say about an update, and the box is left out. Otherwise the box
  // is amber for a warning row and blue for the rest.
  const update = previewUpdateText(row);
  return (
    <Card elevation={0} data-testid="preview-row" sx={{ p: 1.5, borderRadius: 3, border: `1px solid ${status === 'error' ? '#FCA5A5' : '#E2E8F0'}` }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`Row ${textOr(row['row_number'])}: ${textOr(row['full_name']) || 'Unknown'}`}</Typography>
        <Chip size="small" label={status.toUpperCase()} sx={{ color: '#fff', bgcolor: colour, fontWeight: 700, minWidth: 24 }} />
      </Box>
      <Typography sx={{ fontSize: 12, color: '#475569', mt: 0.5 }}>{`Farmer number: ${textOr(row['coop_member_no']) || '—'}${phone !== '' ? `  •  Phone: ${phone}` : ''}`}</Typography>
      {errors.length > 0 ? (
        <Box sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: '#FEF2F2', color: '#B91C1C', display: 'flex', gap: 0.75, fontSize: 12 }}>
          <ErrorOutlineRounded sx={{ fontSize: 16 }} />
          <span>{errors.join('; ')}</span>
        </Box>
      ) : null}
      {update !== null ? (
        <Box data-testid="preview-update" sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: status === 'warning' ? '#FFFBEB' : '#EFF6FF', color: status === 'warning' ? '#92400E' : '#1D4ED8', display: 'flex', gap: 0.75, fontSize: 12 }}>
          <SyncRounded sx={{ fontSize: 16 }} />
          <span>{update}</span>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, fontSize: 12, color: row['reception_ready'] === true ? GREEN : '#64748B' }}>
        {row['reception_ready'] === true ? <CheckCircleRounded sx={{ fontSize: 16 }} /> : <InfoOutlined sx={{ fontSize: 16 }} />}
        <span>{row['reception_ready'] === true ? 'Reception intake ready' : 'Needs KYC completion'}</span>
      </Box>
    </Card>
  );
}

/** Loads a roster file, stages and validates it on the backend, previews it and commits it under a board resolution. */
export default function FarmerRosterImportScreen() {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const popWithResult = usePopWithResult();
  // Null until a pick has gone through. It is replaced on success alone, so cancelling or failing
  // a later pick keeps the earlier batch on screen, still ready to commit.
  const [staged, setStaged] = useState<Staged | null>(null);
  // Held here and not in the form, because the spinner unmounts the form: after a failed commit
  // the typed reference is still there.
  const [reference, setReference] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  // Runs an action behind the spinner. The flag is cleared in `finally`, so an early return inside
  // the action also brings the page back. It does not catch: the click handlers drop the promise,
  // so an action has to report its own errors.
  const whileBusy = async (action: () => Promise<void>) => {
    setIsBusy(true);
    try {
      await action();
    } finally {
      // The user may have gone back while the action ran, and then there is no screen left to
      // update.
      if (isMounted()) setIsBusy(false);
    }
  };

  const onSaveTemplate = () =>
    whileBusy(async () => {
      try {
        const outcome = await saveRosterTemplate(state.services.spreadsheet, state.services.fileSaver);
        // Once the screen is left, the outcome is not announced on whatever page follows.
        if (!isMounted()) return;
        if (outcome.tone === 'success') showCoopSnack(outcome.text, 'success');
        else showPlainSnack(outcome.text);
      } catch (error) {
        showCoopSnack(describeBackendError(error), 'failure', { isMounted });
      }
    });

  // Every step needs the one before it, and the first failure ends the chain with a single
  // message. `staged` is set last, so a half-finished upload does not become committable on this
  // screen.
  const pickAndStage = () =>
    whileBusy(async () => {
      // A picker failure is reported here and turned into null, so it leaves by the same exit as a
      // cancelled pick, which says nothing.
      const file = await state.services.filePicker.pickFile({ extensions: ['csv', 'txt', 'xlsx', 'xlsm'] }).catch((error: unknown) => {
        showCoopSnack(describeBackendError(error), 'failure', { isMounted });
        return null;
      });
      if (!file) return;
      try {
        // A rejected read and an empty answer are both reduced to null, so the user gets the same
        // sentence for either.
        const bytes = await file.read().catch(() => null);
        if (!bytes) throw new StateError('Could not read the selected file.');
        // Parsed before the batch is created: if parsing throws, there is nothing on the backend
        // to discard.
        const rows = await parseUpload(bytes, file.name, state.services.spreadsheet);
        // The file name decides which hash is taken, not the content. Both functions get the raw
        // bytes, and the result identifies the upload when the batch is created.
        const hash = isWorkbookName(file.name) ? await hashRosterFile(bytes) : await hashRosterText(bytes);
        const batchId = await cooperativeService.createFarmerImportBatch(hash, file.name);
        // This inner block covers staging alone; errors from the later validation or preview go
        // straight to the outer catch.
        try {
          await cooperativeService.stageFarmerImportRows(batchId, rows);
        } catch (error) {
          // the batch holds no rows it could stand on: it goes, and the failure is the staging's
          await cooperativeService.discardFarmerImportBatch(batchId).catch((discard: unknown) => log(`[FarmerRosterImport] discard failed: ${errorText(discard)}`));
          // Rethrown so that the outer catch logs and shows it, and so that validation is not
          // asked of a batch just discarded.
          throw error;
        }
        // Awaited before the preview is fetched, since the preview cards show validation statuses
        // and errors. Its own answer is used for the message below and is not kept.
        const validation = await cooperativeService.validateFarmerImportBatch(batchId);
        const preview = await cooperativeService.previewFarmerImportBatch(batchId);
        if (!isMounted()) return;
        setStaged({ batchId, rows, fileName: file.name, preview });
        // The first number is the valid rows, not the total: with valid_rows 8 and error_rows 2 it
        // says 'Validated 8 rows (2 errors).'
        showPlainSnack(`Validated ${countOf(validation, 'valid_rows')} rows (${countOf(validation, 'error_rows')} errors).`);
      } catch (error) {
        log(`[FarmerRosterImport] pickAndStage failed: ${errorText(error)}`);
        log(`[FarmerRosterImport] pickAndStage\n${stackOf(error)}`);
        showCoopSnack(describeBackendError(error), 'failure', { isMounted });
      }
    });

  // Sets the busy flag itself instead of using `whileBusy`, because the checks come first: a
  // refused reference shows its message without the form giving way to the spinner.
  const commitRosterImport = async () => {
    if (!staged) return;
    const trimmed = reference.trim();
    // Measured after trimming, so ' BR ' counts as 2 and is refused while 'BR1' passes. The
    // trimmed text is also what gets sent and logged.
    if (trimmed.length < 3) return showCoopSnack('Enter a board resolution reference (min 3 characters).', 'failure', { isMounted });
    setIsBusy(true);
    try {
      const answer = await cooperativeService.commitFarmerImportBatch(staged.batchId, trimmed);
      // If the user left during the commit, going on would navigate away from the page they are
      // now on.
      if (!isMounted()) return;
      showCoopSnack(`Committed ${countOf(answer, 'committed_rows')} roster rows.`, 'success');
      // `true` marks a completed import; the back arrow passes undefined, so the two ways out can
      // be told apart.
      popWithResult(true, '/aggregator/farmers');
    } catch (error) {
      // Records which batch and resolution were being committed. `staged` is left as it was, so
      // the user can press commit again.
      log(`[FARMER ROSTER IMPORT COMMIT] batchId=${staged.batchId} resolution=${trimmed}`);
      logBackendError('FARMER ROSTER IMPORT COMMIT', error, stackOf(error));
      showCoopSnack(describeBackendError(error), 'failure', { isMounted });
    } finally {
      if (isMounted()) setIsBusy(false);
    }
  };

  const preview = staged?.preview ?? null;
  // The preview is null before the first pick, so `previewRows` and `countOf` have to accept null.
  // This list may be shorter than the parsed file: the file card counts `staged.rows`, the preview
  // heading counts these.
  const rows = previewRows(preview);
  // Read once for both the chip's number and its colour: red from 1 upwards, grey at 0. It does
  // not block the commit button.
  const errorsCount = countOf(preview, 'error_count');

  // The preview goes to one column below a width of 700 and two from 700 on. Its card keys add the
  // index to the row number, so that missing or repeated row numbers still give distinct keys.
  return (
    <CoopPage title="Import Farmer Roster" onBack={() => popWithResult(undefined, '/aggregator/farmers')}>
      {isBusy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="Working" />
        </Box>
      ) : (
        <Box sx={{ p: 2, width: '100%', maxWidth: 1000, mx: 'auto', boxSizing: 'border-box' }}>
          <Card elevation={0} sx={CARD}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <UploadFileRounded sx={{ color: GREEN, fontSize: 32 }} />
              <Box>
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
                  Upload Roster Spreadsheet
                </Typography>
                <Typography sx={{ fontSize: 13, color: '#64748B' }}>Supported formats: Excel (.xlsx) or CSV aligned with KYC onboarding</Typography>
              </Box>
            </Box>
            <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Required columns:</Typography>
              <Typography sx={{ fontSize: 12, color: '#475569', my: 0.5 }}>phone must be international E.164 format starting with + (e.g. +254712345678, +256772123456)</Typography>
              <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
                {['farmer_number', 'full_name', 'phone', 'national_id'].map((key) => (
                  <Chip key={key} size="small" label={key} sx={{ fontFamily: 'monospace' }} />
                ))}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
              <Button variant="outlined" startIcon={<DownloadRounded />} onClick={() => void onSaveTemplate()} sx={{ flex: 1, minWidth: 150 }}>
                Save template
              </Button>
              <Button variant="contained" startIcon={<FolderOpenRounded />} onClick={() => void pickAndStage()} sx={{ flex: 1, minWidth: 150, bgcolor: GREEN }}>
                Pick file & validate
              </Button>
            </Box>
          </Card>

          {staged ? (
            <Card elevation={0} sx={CARD} data-testid="file-card">
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <DescriptionRounded sx={{ color: '#475569' }} />
                <Typography sx={{ fontSize: 14, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{`File: ${staged.fileName} (${staged.rows.length} rows parsed)`}</Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', mt: 1 }}>
                <CountChip label="Insert" count={countOf(preview, 'insert_count')} colour="#16A34A" icon={<AddRounded />} />
                <CountChip label="Update" count={countOf(preview, 'update_count')} colour="#2563EB" icon={<SyncRounded />} />
                <CountChip label="Errors" count={errorsCount} colour={errorsCount > 0 ? '#DC2626' : '#64748B'} icon={<ErrorOutlineRounded />} />
                <CountChip label="Reception-Ready" count={countOf(preview, 'reception_ready_count')} colour="#0F766E" icon={<VerifiedRounded />} />
              </Box>
            </Card>
          ) : null}

          {staged ? (
            <Card elevation={0} sx={CARD}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
                Board Resolution & Attestation
              </Typography>
              <Typography sx={{ fontSize: 13, color: '#64748B', mb: 1.5 }}>Enter official resolution reference to commit validated rows into the aggregator roster.</Typography>
              <TextField fullWidth size="small" label="Board resolution reference" helperText="Required to commit the import (minimum 3 characters)." placeholder="e.g. BR-2026-Q3-014" value={reference} onChange={(e) => setReference(e.target.value)} />
              <Button variant="contained" startIcon={<CheckRounded />} onClick={() => void commitRosterImport()} sx={{ mt: 1.5, bgcolor: GREEN }}>
                Commit Import to Roster
              </Button>
            </Card>
          ) : null}

          {rows.length > 0 ? (
            <Box>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{`Validation Preview (${rows.length} rows)`}</Typography>
                <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Showing first ${rows.length}`}</Typography>
              </Box>
              <DealtColumns label="Validation preview" rows={rows} columnsFor={(w) => (w >= 700 ? 2 : 1)} bottomSpace={24} card={(row, i) => <PreviewCard key={`${textOr(row['row_number'])}-${i}`} row={row} />} />
            </Box>
          ) : null}
        </Box>
      )}
    </CoopPage>
  );
}
