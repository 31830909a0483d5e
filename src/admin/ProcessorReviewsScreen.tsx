/** The stand-alone list of processor applications awaiting approval, each approved, rejected or its documents checked in place. */
import { describeBackendError } from '../app/backendErrors';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import type { AppState } from '../app/AppState';
import { showAppDialog } from '../app/overlays/modalStore';
import { useIsMounted, useMountedRef } from '../app/overlays/toastHooks';
import type { Row } from '../base/rowValues';
import { loadProcessorApplicationDocuments } from '../processing/floor/applicationDocuments';
import { loadProcessorApplicationQueue } from './adminQueues';
import { showAdminSnack } from './adminSnack';
import { createDocumentInspectionUrl } from './documentLinks';
import { LatestLoad } from './portal/portalQueues';
import { reviewProcessorApplication, reviewProcessorDocument } from './reviews/processorDecisions';
import { listedDocumentType } from './reviews/processorReviewText';
import { rowText } from './reviews/reviewText';

/**
 * The address this screen is known by, exported so that routes and links elsewhere can share one
 * spelling of it.
 */
export const PROCESSOR_REVIEWS_ROUTE = '/admin/processor-reviews';

/**
 * Gives '' for an id that is absent. The lists below count on that: '' is falsy, so `idOf(...) ||
 * i` uses the row's index as its React key instead.
 */
const idOf = (row: Row, key: string) => rowText(row[key]) ?? '';

/** One document line of the dialog: copy its link, reject or verify it (the line waits while its decision is sent). */
function DocumentLine({ row, onCopy, onDecide }: { row: Row; onCopy: () => void; onDecide: (verified: boolean) => Promise<void> }) {
  // Each line holds its own flag, so sending the decision on one document leaves the buttons of
  // the other lines usable.
  const [sending, setSending] = useState(false);
  const mounted = useMountedRef();
  // Both buttons share this path and are disabled together, so a rejection cannot be started while
  // a verification of the same document is still being sent.
  const decide = async (verified: boolean) => {
    setSending(true);
    try {
      await onDecide(verified);
    } finally {
      // A successful decision closes the dialog and this line goes with it, so the flag is lowered
      // only if the line is still mounted. After a failure the dialog stays open and this is what
      // makes the buttons usable again.
      if (mounted.current) setSending(false);
    }
  };
  const type = listedDocumentType(row);
  return (
    <Box role="listitem" aria-label={type} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: '1px solid #F1F5F9' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{type}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{rowText(row['review_status']) ?? ''}</Typography>
      </Box>
      <Tooltip title="Copy secure download link">
        <IconButton aria-label="Copy secure download link" size="small" onClick={onCopy}>
          <LinkRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      <Button size="small" color="error" disabled={sending} onClick={() => void decide(false)}>
        Reject
      </Button>
      <Button size="small" variant="outlined" disabled={sending} onClick={() => void decide(true)}>
        Verify
      </Button>
    </Box>
  );
}

/** The "Compliance documents" dialog of one application: its documents, loaded when it opens. */
function ComplianceDocumentsDialog({ state, applicationId, onCopy, onClose }: { state: AppState; applicationId: string; onCopy: (row: Row) => void; onClose: () => void }) {
  // null means still loading and [] means nothing to show. The two must stay distinct, because the
  // first draws the spinner and the second the "No documents uploaded." text.
  const [rows, setRows] = useState<Row[] | null>(null);
  const mounted = useMountedRef();
  // Both outcomes are handled in one `then`, so a failed load ends as an empty list rather than an
  // endless spinner. The mounted check drops an answer that arrives after the dialog has been
  // closed.
  useEffect(() => {
    loadProcessorApplicationDocuments(state, applicationId).then(
      (loaded) => mounted.current && setRows(loaded),
      () => mounted.current && setRows([]),
    );
  }, [state, applicationId, mounted]);

  // Closing is the success signal. It settles the promise that openComplianceDocumentsDialog
  // awaits, and the screen then reloads its applications. An error is caught here and shown as a
  // bar, so the promise given to DocumentLine still settles normally and the dialog stays open for
  // another try.
  const reviewDocumentFromList = async (row: Row, verified: boolean) => {
    try {
      await reviewProcessorDocument(state, idOf(row, 'document_id'), verified);
      // The Close button stays usable while a decision is being sent, so the dialog may already be
      // gone when the answer comes. The check avoids closing it a second time.
      if (mounted.current) onClose();
    } catch (error) {
      showAdminSnack(describeBackendError(error), 'failure', { isMounted: () => mounted.current });
    }
  };

  // The null test has to come first, since `rows.length` cannot be read before the load has
  // answered.
  let content: ReactNode;
  if (rows === null) content = <CircularProgress aria-label="Loading documents" sx={{ alignSelf: 'center' }} />;
  else if (rows.length === 0) content = <Typography>No documents uploaded.</Typography>;
  else
    content = (
      <Box role="list" aria-label="Compliance documents">
        {rows.map((row, i) => (
          <DocumentLine key={idOf(row, 'document_id') || i} row={row} onCopy={() => onCopy(row)} onDecide={(verified) => reviewDocumentFromList(row, verified)} />
        ))}
      </Box>
    );
  return (
    <Box sx={{ width: 420, maxWidth: '100%', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Compliance documents
      </Typography>
      {content}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose}>Close</Button>
      </Box>
    </Box>
  );
}

/** One application: its name, jurisdiction and licence, and its quick actions (waiting while its decision is sent). */
function ApplicationCard({ row, sending, onDocuments, onDecide }: { row: Row; sending: boolean; onDocuments: () => void; onDecide: (approve: boolean) => void }) {
  // The fallback serves both the visible name and the accessible label, so an application without
  // a legal name is still announced as an article called "Processor".
  const title = rowText(row['legal_name']) ?? 'Processor';
  return (
    <Box component="article" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, p: 1.5 }}>
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>{`${rowText(row['country_code']) ?? ''} · ${rowText(row['regulatory_jurisdiction_code']) ?? ''}`}</Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{`Licence: ${rowText(row['licence_number']) ?? 'Not supplied'}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <Button onClick={onDocuments}>Documents</Button>
        <Button color="error" disabled={sending} onClick={() => onDecide(false)}>
          Reject
        </Button>
        <Button variant="contained" disabled={sending} onClick={() => onDecide(true)}>
          Approve
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The compliance flag decides only what is drawn: the load below starts whatever its value. The
 * queue itself answers [] without a request unless the account is a platform admin, so a
 * compliance officer without that role sees the empty-list text.
 */
export default function ProcessorReviewsScreen() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const hasAccess = useAppState((s) => s.compliance.isComplianceOfficer);
  const [rows, setRows] = useState<Row[] | null>(null);
  // the cards whose decision is being sent, by row: their buttons wait so that a second tap sends nothing
  const [sending, setSending] = useState<ReadonlySet<Row>>(new Set());
  // The ref is what the double-tap guard reads, because it changes at once, while the `sending`
  // state reaches the handlers only with the next render. Two quick taps could both see the old
  // state, but the second already finds its row here.
  const sendingNow = useRef(new Set<Row>());
  // Kept in a ref so that one object orders the loads for the life of the screen. A fresh one on
  // each render could not tell an old load from a new one.
  const latest = useRef(new LatestLoad());

  // Clears the list to the spinner first, then applies the answer only if the screen is still
  // mounted and no newer load has begun. Loads can overlap, for example when a decision completes
  // just as the documents dialog closes, and a slow earlier answer must not overwrite the later
  // one.
  const reloadProcessorApplications = useCallback(() => {
    const isLatest = latest.current.begin();
    setRows(null);
    // a failed load shows the empty list
    loadProcessorApplicationQueue(state).then(
      (loaded) => isMounted() && isLatest() && setRows(loaded),
      () => isMounted() && isLatest() && setRows([]),
    );
  }, [state, isMounted]);

  // Loads on mount, and again only if the callback changes, which happens when `state` or
  // `isMounted` does.
  useEffect(() => {
    reloadProcessorApplications();
  }, [reloadProcessorApplications]);

  // Rows are marked by object identity, not by id, so the same row object must be passed to set
  // and to clear a mark.
  const markSending = (row: Row, on: boolean) => {
    if (on) sendingNow.current.add(row);
    else sendingNow.current.delete(row);
    // React skips an update that hands it the same object, so a copy of the set is needed for the
    // cards to redraw. The ref above is updated even after unmounting; only the state change is
    // held back.
    if (isMounted()) setSending(new Set(sendingNow.current));
  };

  const decideProcessorFromList = async (row: Row, approve: boolean) => {
    // Nothing is awaited between this test and the mark on the next line, so a second call for the
    // same row cannot slip in between them.
    if (sendingNow.current.has(row)) return;
    markSending(row, true);
    try {
      await reviewProcessorApplication(state, idOf(row, 'processor_application_id'), approve, null);
      // The reload is started but not awaited, so the mark is cleared straight away while the list
      // already shows its spinner.
      if (isMounted()) reloadProcessorApplications();
    } catch (error) {
      showAdminSnack(`Processor decision failed: ${describeBackendError(error)}`, 'failure', { isMounted });
    } finally {
      // Runs after success and failure alike. After a failure the same card is still listed, and
      // without this its buttons would stay disabled.
      markSending(row, false);
    }
  };

  // Belongs to the screen although the dialog calls it: its bars depend on the screen being
  // mounted, so the result of a copy still shows if the dialog is closed meanwhile.
  const copyProcessorDocumentLink = async (row: Row) => {
    const path = rowText(row['storage_path']) ?? '';
    if (path === '') return;
    try {
      // The link is made first, then copied, then announced. A failure in either of the first two
      // steps skips the success bar and shows the error instead.
      const link = await createDocumentInspectionUrl(state, 'processor', path, idOf(row, 'document_id'));
      await state.services.clipboard.writeText(link);
      showAdminSnack('Secure document link copied. It expires in 15 minutes.', 'plain', { isMounted });
    } catch (error) {
      showAdminSnack(describeBackendError(error), 'failure', { isMounted });
    }
  };

  // Waits until the dialog closes, by its Close button or after a document decision, and then
  // reloads, so the cards reflect whatever changed inside it.
  const openComplianceDocumentsDialog = async (row: Row) => {
    await showAppDialog<void>(
      (close) => <ComplianceDocumentsDialog state={state} applicationId={idOf(row, 'processor_application_id')} onCopy={(doc) => void copyProcessorDocumentLink(doc)} onClose={() => close()} />,
      { label: 'Compliance documents', maxWidth: 420 },
    );
    if (isMounted()) reloadProcessorApplications();
  };

  // Shared frame for the three bodies that hold one message or spinner instead of cards.
  const centred = (content: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', textAlign: 'center', p: 4 }}>{content}</Box>;
  let body: ReactNode;
  // Access is tested before the load state, so an account without it gets the explanation at once
  // rather than a spinner or the empty-list text.
  if (!hasAccess) body = centred(<Typography>Compliance-officer authorization is required to review processor applications.</Typography>);
  else if (rows === null) body = centred(<CircularProgress aria-label="Loading applications" />);
  else if (rows.length === 0) body = centred(<Typography>No processor applications awaiting review.</Typography>);
  else
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
        {rows.map((row, i) => (
          <ApplicationCard key={idOf(row, 'processor_application_id') || i} row={row} sending={sending.has(row)} onDocuments={() => void openComplianceDocumentsDialog(row)} onDecide={(approve) => void decideProcessorFromList(row, approve)} />
        ))}
      </Box>
    );
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: 'white', px: 1, py: 1, borderBottom: '1px solid #E5E7EB' }}>
        <IconButton aria-label="Back" onClick={() => navigate(-1)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Processor approvals
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
