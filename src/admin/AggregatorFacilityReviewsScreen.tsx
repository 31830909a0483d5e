/** The stand-alone list of aggregator facility applications awaiting review, each decided in a quick dialog. */
import { describeBackendError } from '../app/backendErrors';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { showAppDialog } from '../app/overlays/modalStore';
import { useIsMounted } from '../app/overlays/toastHooks';
import type { Row } from '../base/rowValues';
import { refreshComplianceContext } from '../auth/accessContext';
import { loadAggregatorFacilityQueue } from './adminQueues';
import { showAdminSnack } from './adminSnack';
import { reviewAggregatorFacilityApplication } from './reviews/reviewOperations';
import { FACILITY_TYPES, facilityTypeLabel, hasReason, rowText } from './reviews/reviewText';

export const AGGREGATOR_FACILITY_REVIEWS_ROUTE = '/admin/aggregator-facility-reviews';

/**
 * Rows exist only in the `done` state and the message only in `failed`, so the screen must check
 * `status` before it reads either.
 */
type Load = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'done'; rows: Row[] };

/** What the reviewer chose in the quick dialog. */
type QuickDecision = { decision: 'verified' | 'rejected'; type: string; reason: string };

/**
 * Collects the choice without checking or sending it. Cancel reports `undefined`, while Reject and
 * Verify report the selected type and the raw reason text; the screen's handler then validates
 * them and makes the backend call.
 */
function QuickReviewDialog({ row, onDone }: { row: Row; onDone: (decision: QuickDecision | undefined) => void }) {
  // Starts from the role stored on the application, or `collection_hub` if there is none. The
  // reviewer can change it, and the selected value is reported with either decision.
  const [type, setType] = useState(rowText(row['primary_facility_type']) ?? 'collection_hub');
  const [reason, setReason] = useState('');
  // Values are `unknown` because they come straight from the row. Entries whose text is missing or
  // blank are filtered out below, so an application without a permit number shows no empty "Permit
  // Number" line.
  const lines: [string, unknown][] = [
    ['Manager', row['owner_name']],
    ['Phone', row['operator_phone']],
    ['Region / Location', row['county']],
    ['Tax ID / PIN', row['kra_pin']],
    ['Permit Number', row['permit_number']],
    ['Storage (MT)', row['storage_capacity_mt']],
  ];
  return (
    <Box sx={{ width: 420, maxWidth: '100%', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {rowText(row['business_name']) ?? 'Facility application'}
      </Typography>
      {lines
        .filter(([, v]) => (rowText(v) ?? '').trim() !== '')
        .map(([label, v]) => (
          <Typography key={label} sx={{ fontSize: 14 }}>
            <b>{label}</b>: {String(v)}
          </Typography>
        ))}
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Primary facility role (provisioned trace type)</Typography>
      {FACILITY_TYPES.map((t) => (
        <Box key={t.value} component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
          <Radio checked={t.value === type} onChange={() => setType(t.value)} slotProps={{ input: { 'aria-label': t.title } }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t.title}</Typography>
            <Typography sx={{ fontSize: 12, color: '#64748B' }}>{t.description}</Typography>
          </Box>
        </Box>
      ))}
      <TextField label="Reason (required for reject / suspend)" multiline minRows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button color="error" onClick={() => onDone({ decision: 'rejected', type, reason })}>
          Reject
        </Button>
        <Button variant="contained" onClick={() => onDone({ decision: 'verified', type, reason })}>
          Verify
        </Button>
      </Box>
    </Box>
  );
}

export default function AggregatorFacilityReviewsScreen() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  // Read through a selector, so the screen follows the compliance flag when the refresh on mount
  // changes it.
  const hasAccess = useAppState((s) => s.compliance.isComplianceOfficer);
  // Starts as `loading` so that a spinner, not the "No aggregator applications" message, shows
  // before the first answer arrives.
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // one decision at a time from the list: the cards wait while it is sent
  const [sending, setSending] = useState(false);

  // Returns to `loading` first, which replaces the old cards with the spinner, then stores either
  // the rows or a readable error. The mounted checks drop answers that arrive after the screen has
  // closed. `useCallback` keeps the function's identity stable; the effect below depends on it and
  // would otherwise run again after each render.
  const reloadFacilityApplications = useCallback(() => {
    setLoad({ status: 'loading' });
    loadAggregatorFacilityQueue(state).then(
      (rows) => isMounted() && setLoad({ status: 'done', rows }),
      (error: unknown) => isMounted() && setLoad({ status: 'failed', error: describeBackendError(error) }),
    );
  }, [state, isMounted]);

  // The compliance context is refreshed before the queue is requested, so the list is loaded after
  // the access check has been brought up to date.
  useEffect(() => {
    void refreshComplianceContext(state).then(() => {
      if (isMounted()) reloadFacilityApplications();
    });
  }, [state, isMounted, reloadFacilityApplications]);

  // Carries one application from the clicked card to a stored decision: open the dialog, check the
  // reason, send, report, then reload the list.
  const reviewFacilityFromList = async (row: Row) => {
    const phone = rowText(row['operator_phone']) ?? '';
    // The phone number is what identifies the application in the review call, so a row without one
    // stops here, before any dialog opens.
    if (phone === '') return;
    const chosen = await showAppDialog<QuickDecision>((close) => <QuickReviewDialog row={row} onDone={(d) => close(d)} />, { label: rowText(row['business_name']) ?? 'Facility application', maxWidth: 420 });
    // `chosen` is undefined after Cancel. The screen may also have closed while the dialog was
    // open, hence the second check.
    if (!chosen || !isMounted()) return;
    const reason = chosen.reason.trim();
    // Only a rejection needs a reason; verifying may go without one. The dialog has already closed
    // by now, so a reason that is too short ends the attempt with a message, and the reviewer has
    // to open the card again.
    if (chosen.decision !== 'verified' && !hasReason(reason)) return showAdminSnack('Enter a reason of at least 3 characters.', 'failure');
    // Set only once there is something to send, so cancelled or incomplete decisions do not
    // disable the cards.
    setSending(true);
    try {
      // The reason is already trimmed, so a field holding only spaces is sent as null rather than
      // as an empty string.
      await reviewAggregatorFacilityApplication(state, phone, chosen.decision, chosen.type, reason === '' ? null : reason);
      if (!isMounted()) return;
      showAdminSnack(chosen.decision === 'verified' ? `Verified as ${facilityTypeLabel(chosen.type)}.` : `Application marked ${chosen.decision}.`, 'plain');
      // Fetches the queue again instead of editing the rows in place, so the list shows what the
      // backend holds after the decision. The reload is not awaited, so `sending` clears while the
      // spinner is still showing.
      reloadFacilityApplications();
    } catch (error) {
      if (isMounted()) showAdminSnack(describeBackendError(error), 'failure');
    } finally {
      // Runs after success, failure and the early return above, so a failed request leaves the
      // cards usable for another try.
      if (isMounted()) setSending(false);
    }
  };

  // Built apart from the body so that Back stays available while loading, after an error and
  // without access. Refresh appears only for compliance officers.
  const bar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: 'white', px: 1, py: 1, borderBottom: '1px solid #E5E7EB' }}>
      <IconButton aria-label="Back" onClick={() => navigate(-1)}>
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
        Aggregator facility reviews
      </Typography>
      {hasAccess ? (
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={reloadFacilityApplications}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
  const centred = (content: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', textAlign: 'center', p: 4 }}>{content}</Box>;
  let body: ReactNode;
  // The access check comes first, so someone without authorization sees this message whatever the
  // load state is, even if rows have arrived. The empty-list check must follow the `loading` and
  // `failed` checks, because `rows` exists only once loading is done.
  if (!hasAccess) body = centred(<Typography>Compliance-officer authorization is required to review aggregator facility applications.</Typography>);
  else if (load.status === 'loading') body = centred(<CircularProgress aria-label="Loading applications" />);
  else if (load.status === 'failed') body = centred(<Typography sx={{ color: '#DC2626' }}>{load.error}</Typography>);
  else if (load.rows.length === 0) body = centred(<Typography>No aggregator applications awaiting review.</Typography>);
  else
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
        {load.rows.map((row, i) => (
          <Box
            key={i}
            component="button"
            type="button"
            disabled={sending}
            aria-label={rowText(row['business_name']) ?? 'Facility'}
            onClick={() => void reviewFacilityFromList(row)}
            sx={{ textAlign: 'left', bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, p: 1.5, cursor: 'pointer', font: 'inherit' }}
          >
            <Typography sx={{ fontWeight: 700 }}>{rowText(row['business_name']) ?? 'Facility'}</Typography>
            <Typography sx={{ fontSize: 13, color: '#475569' }}>{`${rowText(row['county']) ?? '—'} · ${rowText(row['owner_name']) ?? '—'}`}</Typography>
            <Box sx={{ display: 'flex', gap: 0.75, my: 0.5 }}>
              {[facilityTypeLabel(rowText(row['primary_facility_type']) ?? ''), rowText(row['verification_status']) ?? 'submitted'].map((chip) => (
                <Box key={chip} component="span" sx={{ fontSize: 11, bgcolor: '#F1F5F9', borderRadius: 1.5, px: 1, py: 0.25 }}>
                  {chip}
                </Box>
              ))}
            </Box>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{rowText(row['operator_phone']) ?? ''}</Typography>
          </Box>
        ))}
      </Box>
    );
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      {bar}
      {body}
    </Box>
  );
}
