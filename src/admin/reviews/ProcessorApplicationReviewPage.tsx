/** The full review of one processor application: the plant's profile, its compliance documents, and the decision. */
import { describeBackendError } from '../../app/backendErrors';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { showAppDialog } from '../../app/overlays/modalStore';
import { useIsMounted, useMountedRef } from '../../app/overlays/toastHooks';
import type { Row } from '../../base/rowValues';
import { loadProcessorApplicationDocuments } from '../../processing/floor/applicationDocuments';
import { showAdminSnack } from '../adminSnack';
import { ComplianceDocumentTile } from './ComplianceDocumentTile';
import { reviewProcessorApplication, reviewProcessorDocument } from './processorDecisions';
import { optionalText, processorActivityText, processorApprovalBlockedReason, processorCapacityText, processorContact, processorJurisdictionText, processorStatus, processorSubtitle, processorTitle } from './processorReviewText';
import { DecidedBar, DecisionBar, ReviewAppBar, ReviewInfoRow, ReviewSectionCard } from './reviewKit';
import { isAwaitingDecision } from '../adminQueues';
import { rowText } from './reviewText';

/**
 * Texts handed to the decision bar as ready remarks. Whatever ends up in the note is sent to the
 * backend as the decision's reason, so a change of wording here can reach stored decisions.
 */
const REMARKS = ['Processing license & environmental audit passed', 'Milling line safety certificate missing', 'Traceability separation standard verified'];
const NO_DOCUMENTS = 'No compliance documents uploaded for this processor.';

/** The application's documents, read once when the page opens; a failed read is an empty list. */
type DocumentsFuture = Promise<Row[]>;

/**
 * The pending document list: a progress indicator, the empty box, or one tile per document; the tiles offer a
 * decision only while the application waits for one.
 */
function DocumentTiles({ documents, onChange, decidable }: { documents: DocumentsFuture; onChange?: () => void; decidable: boolean }) {
  const state = useAppStateObject();
  // Null means the promise has not settled yet and an empty array means there is nothing to show;
  // the two lead to different output below.
  const [rows, setRows] = useState<Row[] | null>(null);
  const mounted = useMountedRef();
  useEffect(() => {
    // No rejection handler is needed because the page has already turned a failed load into an
    // empty list. The ref check drops a result that arrives after this list is gone, for example
    // when the dialog is closed while loading.
    void documents.then((loaded) => mounted.current && setRows(loaded));
  }, [documents, mounted]);
  if (rows === null) return <CircularProgress aria-label="Loading documents" size={28} sx={{ alignSelf: 'center' }} />;
  if (rows.length === 0)
    return (
      <Box sx={{ border: '1px dashed #CBD5E1', borderRadius: 2, p: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 14, color: '#64748B' }}>{NO_DOCUMENTS}</Typography>
      </Box>
    );
  // The document id keeps a tile's identity stable across redraws, with the index as fallback for
  // a row without one. Leaving `decide` undefined is how a tile learns that the application is
  // already decided.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows.map((row, i) => (
        <ComplianceDocumentTile key={rowText(row['document_id']) ?? i} document={row} category="processor" fallbackTitle="DOCUMENT" fileNameFirst={false} decide={decidable ? (id, verified) => reviewProcessorDocument(state, id, verified) : undefined} onChanged={onChange} />
      ))}
    </Box>
  );
}

/** "Processor Compliance Documents": the page's own document list, larger; a decision here redraws the page too. */
function ProcessorDocumentsDialog({ documents, onChange, onClose, decidable }: { documents: DocumentsFuture; onChange: () => void; onClose: () => void; decidable: boolean }) {
  // The column is capped at 88vh and the middle box may shrink to nothing (`minHeight: 0`), so a
  // long list scrolls inside it while the title and the Done button stay in view.
  return (
    <Box sx={{ width: 700, maxWidth: '100%', display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
        <FolderRounded sx={{ color: '#7C3AED' }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Processor Compliance Documents
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: 2.5, py: 1, overflowY: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DocumentTiles documents={documents} onChange={onChange} decidable={decidable} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2.5, py: 1.5 }}>
        <Button onClick={onClose}>Done</Button>
      </Box>
    </Box>
  );
}

/**
 * Three consumers wait on one documents promise: the tiles on the page, the tiles in the dialog
 * and the approval gate. The status picks the bottom bar and whether tiles offer decisions.
 * `onClose` receives true after a successful decision and false when the reviewer goes back or
 * cancels.
 */
export default function ProcessorApplicationReviewPage({ application, onClose }: { application: Row; onClose: (decided: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A row without an id gives an empty string here, which the submit function refuses before it
  // calls the backend.
  const applicationId = rowText(application['processor_application_id']) ?? '';
  // read once when the page opens; redraws reuse it
  const documents = useRef<DocumentsFuture | null>(null);
  // The `??=` starts the load on the first render and keeps that same promise afterwards. Its
  // identity matters: the effects depend on it, so a new promise per render would run them again
  // and fetch again.
  documents.current ??= loadProcessorApplicationDocuments(state, applicationId).catch(() => []);
  const documentsFuture = documents.current;
  // the rows are shared with the documents dialog: a decision there redraws the page's tiles and its approval gate
  const [, redraw] = useState(0);
  // The page keeps its own reference to the loaded rows for the approval gate; it stays null until
  // the load settles.
  const [loaded, setLoaded] = useState<Row[] | null>(null);
  useEffect(() => {
    // The flag belongs to this run of the effect. The cleanup clears it, so a load that settles
    // after unmounting sets no state.
    let live = true;
    void documentsFuture.then((rows) => live && setLoaded(rows));
    return () => {
      live = false;
    };
  }, [documentsFuture]);
  const status = processorStatus(application);
  const awaiting = isAwaitingDecision('processor', status);
  // Worked out afresh on each render, so a redraw after a document decision is enough to update
  // the gate. Null means approval is open; otherwise the value is the text shown to the reviewer.
  const approvalBlocked = processorApprovalBlockedReason(loaded);
  // Forces a render without loading again, so a document decision becomes visible through changes
  // made on the shared row objects. The functional update counts two quick changes separately.
  const documentChanged = () => isMounted() && redraw((n) => n + 1);

  // Shared exit for the back button, Cancel and a successful decision. The submitting flag is
  // reset before the parent is told, since `onClose` may remove the page.
  const closeReviewPage = (decided: boolean) => {
    if (isMounted()) setSubmitting(false);
    onClose(decided);
  };

  // The checks run before the submitting flag is set, so a refused attempt leaves the bar usable.
  // After that, success leaves through closeReviewPage and failure clears the flag here.
  const submitProcessorDecision = async (approve: boolean) => {
    const reason = note.trim();
    if (applicationId === '') return showAdminSnack('Processor application ID is missing.', 'failure');
    // The document gate applies to approvals alone; a rejection goes through while documents are
    // still unverified or loading.
    if (approve && approvalBlocked !== null) return showAdminSnack(approvalBlocked, 'failure');
    setSubmitting(true);
    try {
      // A note of blanks trims to an empty string and is sent as null, so "no reason" has a single
      // form: "  " gives null, " Audit ok " gives "Audit ok".
      await reviewProcessorApplication(state, applicationId, approve, reason === '' ? null : reason);
      // The page may have been left while the call was running. In that case neither the message
      // nor `onClose` fires, because the parent was already told when the page closed.
      if (!isMounted()) return;
      showAdminSnack(approve ? 'Processor approved successfully.' : 'Processor application rejected.', approve ? 'success' : 'plain');
      closeReviewPage(true);
    } catch (error) {
      if (!isMounted()) return;
      // The reviewer stays on the page with the note untouched and can send the decision again.
      setSubmitting(false);
      showAdminSnack(`Processor review failed: ${describeBackendError(error)}`, 'failure');
    }
  };

  // The dialog gets the page's own promise, so it starts no second load. `decidable` is fixed at
  // the moment of opening, while `onChange` reaches back to redraw the page beneath it.
  const showProcessorDocumentsDialog = () =>
    void showAppDialog<void>((close) => <ProcessorDocumentsDialog documents={documentsFuture} onChange={documentChanged} onClose={() => close()} decidable={awaiting} />, {
      label: 'Processor Compliance Documents',
      maxWidth: 700,
    });

  // Facts the applicant may not have given are left out entirely instead of shown blank. They sit
  // in an array, so each needs a key, and the order of the pushes is the order on screen.
  const optionalRows: ReactNode[] = [];
  const licence = optionalText(application['licence_number']);
  if (licence !== null) optionalRows.push(<ReviewInfoRow key="licence" label="Licence Number" value={licence} copyable isMounted={isMounted} />);
  const premises = optionalText(application['premises_address']);
  if (premises !== null) optionalRows.push(<ReviewInfoRow key="premises" label="Premises Physical Address" value={premises} />);
  const jurisdiction = processorJurisdictionText(application);
  if (jurisdiction !== null) optionalRows.push(<ReviewInfoRow key="jurisdiction" label="Regulatory Jurisdiction" value={jurisdiction} />);

  // The bottom bar depends on the status: an application awaiting a decision gets the note and the
  // two buttons, another one just its outcome. `verifyBlocked` carries the same reason that the
  // submit function checks again.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ReviewAppBar
        backTooltip="Back to Processor Queue"
        onBack={() => closeReviewPage(false)}
        icon={<PrecisionManufacturing />}
        tint="#7C3AED"
        title={processorTitle(application)}
        status={status}
        subtitle={processorSubtitle(application)}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReviewSectionCard icon={<FactoryRounded />} title="Industrial Manufacturing Profile">
            <ReviewInfoRow label="Legal Entity Name" value={processorTitle(application)} />
            <ReviewInfoRow label="Contact Phone" value={processorContact(application)} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Plant Declared Capacity" value={processorCapacityText(application)} />
            <ReviewInfoRow label="Primary Facility Type / Activity" value={processorActivityText(application)} />
            {optionalRows}
            <ReviewInfoRow label="Facility ID" value={application['facility_id']} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Application ID" value={applicationId} copyable isMounted={isMounted} />
          </ReviewSectionCard>
          <ReviewSectionCard icon={<VerifiedUserRounded />} title="Compliance & Safety Certifications">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ flex: '1 1 240px', fontSize: 14, color: '#475569' }}>Inspect official regulatory certificates submitted by this processing industrial entity:</Typography>
              <Button variant="outlined" size="small" startIcon={<FullscreenRounded />} onClick={showProcessorDocumentsDialog}>
                Dialog View
              </Button>
            </Box>
            <DocumentTiles documents={documentsFuture} onChange={documentChanged} decidable={awaiting} />
          </ReviewSectionCard>
        </Box>
      </Box>
      {awaiting ? (
        <DecisionBar
          remarks={REMARKS}
          wrapRemarksFrom={768}
          note={note}
          onNote={setNote}
          noteLabel="Audit Note / Remarks"
          noteHint="Enter justification for approval or grounds for rejection..."
          submitting={submitting}
          onCancel={() => closeReviewPage(false)}
          rejectLabel="Reject Processor"
          onReject={() => void submitProcessorDecision(false)}
          verifyLabel="Approve Processor"
          onVerify={() => void submitProcessorDecision(true)}
          verifyBlocked={approvalBlocked}
        />
      ) : (
        <DecidedBar status={status} />
      )}
    </Box>
  );
}
