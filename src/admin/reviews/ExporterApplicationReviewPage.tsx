/** The review of one exporter application: the organisation, its export warehouse, its compliance documents, and the decision. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Warehouse from '@mui/icons-material/Warehouse';
import { useAppStateObject } from '../../app/AppStateContext';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { describeBackendError } from '../../app/backendErrors';
import type { Row } from '../../base/rowValues';
import { showAdminSnack } from '../adminSnack';
import { ComplianceDocumentTile } from './ComplianceDocumentTile';
import { isAwaitingDecision } from '../adminQueues';
import { approvalBlockedReason } from './complianceDocumentRow';
import { DecidedBar, DecisionBar, ReviewAppBar, ReviewInfoRow, ReviewSectionCard } from './reviewKit';
import { loadExporterApplicationDocuments, reviewExporterApplication, reviewExporterComplianceDocument } from './reviewOperations';
import { rowText } from './reviewText';

/**
 * Passed to DecisionBar, which is shown only while the application awaits a decision.
 */
const REMARKS = ['Export phytosanitary certificate verified', 'Bonded warehouse certified for EU export', 'Traceability ledger requirements met'];

/** The application's documents, or none when the load failed. */
type DocumentsLoad = { done: false } | { done: true; rows: Row[] };

/** A status as words ("pending_inspection" reads "Pending inspection"); none stays none. */
function readableStatus(value: unknown): string | null {
  // Underscores become spaces before the case is changed. A stored " READY_FOR_USE " is trimmed,
  // turns into "READY FOR USE" and is returned as "Ready for use".
  const text = value === undefined || value === null ? '' : String(value).trim().replace(/_/g, ' ');
  return text === '' ? null : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * Two kinds of decision meet here. Each document is decided in its own tile, which writes the
 * result into the shared row and calls onChanged; the page then redraws and works out again
 * whether approval is blocked. The application itself is decided through submitExporterDecision,
 * which obeys that block. Once the status no longer awaits a decision, the tiles get no decide
 * function and DecidedBar replaces the decision bar.
 */
export default function ExporterApplicationReviewPage({ application, onClose }: { application: Row; onClose: (decided: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Missing becomes an empty string. Both the document load and the decision call go by this id,
  // and submitExporterDecision refuses an empty one.
  const applicationId = rowText(application['exporter_application_id']) ?? '';
  // asked once when the page opens; redraws reuse it
  const [documentsFuture] = useState(() => loadExporterApplicationDocuments(state, applicationId));
  // The done flag keeps "still loading" apart from "loaded with no rows": the first shows the
  // spinner, the second the dashed box.
  const [documents, setDocuments] = useState<DocumentsLoad>({ done: false });
  // a document decision writes its row in place; the approval's gate is read again after it
  const [, redraw] = useState(0);
  const status = rowText(application['status']) ?? 'submitted';
  // One answer steers both the bottom bar and the tiles' decide function, so document decisions
  // and the application's decision are offered or withdrawn together.
  const awaiting = isAwaitingDecision('exporter', status);
  // Computed on every render and not stored, because the document rows are changed in place and a
  // cached value would go stale. While the load runs it is given null instead of rows. A null
  // result means approval may go ahead; otherwise the result is the text shown to the reviewer.
  const approvalBlocked = approvalBlockedReason(documents.done ? documents.rows : null);
  // The promise is held in state and keeps its identity, so redraws do not run this effect again.
  useEffect(() => {
    // Belongs to this run of the effect. After its cleanup a late answer finds false and leaves
    // the state alone.
    let live = true;
    // Success and failure both set done to true, so the spinner ends either way. A failed load
    // leaves an empty list, and that list is also what approvalBlockedReason then sees.
    documentsFuture.then(
      (rows) => live && setDocuments({ done: true, rows }),
      () => live && setDocuments({ done: true, rows: [] }),
    );
    return () => {
      live = false;
    };
  }, [documentsFuture]);

  // Takes false from Back and Cancel, and true from a recorded decision. Document decisions do not
  // come through here, so leaving after deciding only documents still reports false.
  const closeReviewPage = (decided: boolean) => {
    if (isMounted()) setSubmitting(false);
    onClose(decided);
  };

  // Unlike the document decisions, this one closes the page when it succeeds. The note is optional
  // for both outcomes, so there is no reason check here.
  const submitExporterDecision = async (decision: 'approved' | 'rejected') => {
    const reason = note.trim();
    if (applicationId === '') return showAdminSnack('Exporter application ID is missing.', 'failure');
    // Only approval is held back by the documents; a rejection passes whatever their state. The
    // bar gets the same text as verifyBlocked, and testing it here as well means the call is not
    // made even if the handler is reached.
    if (decision === 'approved' && approvalBlocked !== null) return showAdminSnack(approvalBlocked, 'failure');
    // Set after the checks, so a refused attempt does not leave the bar busy.
    setSubmitting(true);
    try {
      // Sends the trimmed note, or null when nothing is left of it.
      await reviewExporterApplication(state, applicationId, decision, reason === '' ? null : reason);
      if (!isMounted()) return;
      showAdminSnack(decision === 'approved' ? 'Exporter approved successfully.' : 'Exporter application rejected.', decision === 'approved' ? 'success' : 'plain');
      closeReviewPage(true);
    } catch (error) {
      // Without a mounted page there is no place to retry from, so the failure is dropped without
      // a message.
      if (!isMounted()) return;
      // Makes the bar usable again; the note and the loaded documents stay as they are.
      setSubmitting(false);
      showAdminSnack(`Exporter review failed: ${describeBackendError(error)}`, 'failure');
    }
  };

  // Errors are deliberately not caught here: ComplianceDocumentTile awaits the promise, shows a
  // rejection as its own message and then leaves the row unchanged. The tile also keeps its own
  // busy flag, so the page's submitting flag is not involved.
  const decideDocument = (documentId: string, verified: boolean) => reviewExporterComplianceDocument(state, documentId, verified);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ReviewAppBar
        backTooltip="Back to Exporter Queue"
        onBack={() => closeReviewPage(false)}
        icon={<LocalShipping />}
        title={rowText(application['legal_name']) ?? 'Exporter Entity'}
        status={status}
        subtitle={`${rowText(application['country_code']) ?? 'KE'} · Jurisdiction: ${rowText(application['regulatory_jurisdiction_code']) ?? 'GLOBAL'}`}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReviewSectionCard icon={<AccountBalanceRounded />} title="Corporate & Regulatory Identity">
            <ReviewInfoRow label="Legal Entity Name" value={application['legal_name']} />
            <ReviewInfoRow label="Country Code" value={application['country_code']} />
            <ReviewInfoRow label="Regulatory Jurisdiction" value={application['regulatory_jurisdiction_code']} />
            <ReviewInfoRow label="Catalogue Version" value={rowText(application['catalogue_version']) ?? 'V1.0'} />
            <ReviewInfoRow label="Application ID" value={applicationId} copyable isMounted={isMounted} />
          </ReviewSectionCard>
          <ReviewSectionCard icon={<Warehouse />} title="Export Warehouse Infrastructure">
            <ReviewInfoRow label="Warehouse Facility" value={application['warehouse_name']} />
            <ReviewInfoRow label="Warehouse Code" value={application['warehouse_code']} />
            <ReviewInfoRow label="Physical Address" value={application['warehouse_address']} />
            <ReviewInfoRow label="Storage Capacity" value={`${rowText(application['declared_storage_capacity_kg']) ?? '0'} kg`} />
            <ReviewInfoRow label="Operational Readiness" value={readableStatus(application['warehouse_status'])} />
          </ReviewSectionCard>
          <ReviewSectionCard icon={<FactCheckRounded />} title="Compliance & Export Regulatory Documents">
            <Typography sx={{ fontSize: 14, color: '#475569' }}>Inspect official export and customs compliance certificates submitted by this exporting entity:</Typography>
            {!documents.done ? (
              <CircularProgress size={28} aria-label="Loading compliance documents" sx={{ alignSelf: 'center' }} />
            ) : documents.rows.length === 0 ? (
              <Box sx={{ border: '1px dashed #CBD5E1', borderRadius: 2, p: 2, textAlign: 'center' }}>
                <Typography sx={{ fontSize: 14, color: '#64748B' }}>No compliance documents uploaded for this exporter.</Typography>
              </Box>
            ) : (
              documents.rows.map((row, i) => (
                <ComplianceDocumentTile key={rowText(row['document_id']) ?? `document-${i}`} document={row} category="exporter" fallbackTitle="EXPORTER DOCUMENT" fileNameFirst decide={awaiting ? decideDocument : undefined} onChanged={() => isMounted() && redraw((n) => n + 1)} />
              ))
            )}
          </ReviewSectionCard>
        </Box>
      </Box>
      {awaiting ? (
        <DecisionBar
          remarks={REMARKS}
          note={note}
          onNote={setNote}
          noteLabel="Audit Note / Conditions"
          noteHint="Enter compliance audit remarks or approval conditions..."
          submitting={submitting}
          onCancel={() => closeReviewPage(false)}
          rejectLabel="Reject Exporter"
          onReject={() => void submitExporterDecision('rejected')}
          verifyLabel="Approve Exporter"
          onVerify={() => void submitExporterDecision('approved')}
          verifyBlocked={approvalBlocked}
        />
      ) : (
        <DecidedBar status={status} />
      )}
    </Box>
  );
}
