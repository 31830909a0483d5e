/** "Compliance & Statutory Documents": one row per document type, each uploaded and reviewed on its own. */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { cleanErrorText } from '../../../app/backendErrors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { loadProcessorApplicationDocuments } from '../applicationDocuments';
import { usePendingLoad } from '../common/usePendingLoad';
import { COMPLIANCE_DOCUMENT_EXTENSIONS, registerProcessorDocument } from './processorRegistration';
import { COMPLIANCE_DOCUMENT_TYPES, documentRowView, requiredUploadCount, type ComplianceDocumentType, type DocumentTone } from './registrationRules';

/**
 * Typed as a full Record, so a tone added to DocumentTone does not compile until it has its
 * colours and icon here.
 */
const TONES: Record<DocumentTone, { colour: string; background: string; icon: SvgIconComponent }> = {
  green: { colour: '#15803D', background: '#DCFCE7', icon: CheckCircleRounded },
  amber: { colour: '#B45309', background: '#FEF3C7', icon: HourglassTopRounded },
  red: { colour: '#B91C1C', background: '#FEE2E2', icon: CancelRounded },
  grey: { colour: '#475569', background: '#F1F5F9', icon: FileUploadRounded },
};

/**
 * Draws one document type without state of its own. It is handed the whole document list, and
 * documentRowView works out the badge, button text, file name and rejection note for this type; a
 * null file name or note leaves that part out. While its upload runs, a spinner replaces the
 * button, so the same type cannot be sent twice from here. The group's label is what tells the
 * rows' otherwise identical buttons apart.
 */
function DocumentRow({ kind, documents, uploading, onUpload }: { kind: ComplianceDocumentType; documents: readonly Row[]; uploading: boolean; onUpload: () => void }) {
  const view = documentRowView(documents, kind.type);
  const tone = TONES[view.tone];
  const Icon = tone.icon;
  // a missing document is asked for in green
  const actionColour = view.status === 'not_uploaded' ? TONES.green.colour : tone.colour;
  return (
    <Box role="group" aria-label={kind.label} sx={{ border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: tone.colour }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{kind.label}</Typography>
          <Box component="span" data-testid="document-badge" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.125, borderRadius: 999, fontSize: 11, fontWeight: 800, color: tone.colour, bgcolor: tone.background }}>
            {view.badge}
          </Box>
          {view.fileLabel === null ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: SLATE_MUTED }}>
              <AttachFileRounded sx={{ fontSize: 14 }} />
              <Typography data-testid="document-file" sx={{ fontSize: 12, wordBreak: 'break-all' }}>
                {view.fileLabel}
              </Typography>
            </Box>
          )}
        </Box>
        {uploading ? (
          <CircularProgress size={20} aria-label={`Uploading ${kind.label}`} />
        ) : (
          <Button size="small" variant="outlined" onClick={onUpload} sx={{ color: actionColour, borderColor: actionColour, flexShrink: 0 }}>
            {view.action}
          </Button>
        )}
      </Box>
      {view.rejectionNote === null ? null : (
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}>
          <Typography sx={{ fontSize: 12.5, color: '#B91C1C' }}>{`Rejection Reason: ${view.rejectionNote}`}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the application's document list and the set of types now uploading. An upload never edits
 * the list itself: it asks for the list again, so badges, file names and the progress count all
 * follow what the backend has recorded.
 */
export function ComplianceDocumentsPanel({ applicationId }: { applicationId: string }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // A failed load becomes an empty list, so the panel still draws its rows. The callback is
  // memoised so that usePendingLoad gets a new function only when the state object or the
  // application changes.
  const load = useCallback(() => loadProcessorApplicationDocuments(state, applicationId).catch((): Row[] => []), [state, applicationId]);
  const list = usePendingLoad(load);
  const reloadComplianceDocuments = list.reload;
  // A set rather than a flag, because rows upload independently and several can be under way at
  // once.
  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());
  // Works from the latest set, not the one this render saw, so overlapping uploads do not undo
  // each other: with licence and permit both marked, the licence finishing leaves just the permit.
  const mark = (type: string, on: boolean) =>
    setUploading((s) => {
      // React skips an update that returns the same object, so the set is copied instead of
      // changed in place.
      const next = new Set(s);
      if (on) next.add(type);
      else next.delete(type);
      return next;
    });

  // Picks a file, marks the row, uploads, then asks for the list again. Errors end here as a log
  // line and a snack, which is why the row's click handler can drop the promise.
  const uploadComplianceDocument = async (type: string) => {
    const file = await state.services.filePicker.pickFile({ extensions: COMPLIANCE_DOCUMENT_EXTENSIONS });
    // No file means there is nothing to send, and the panel may have been closed while the picker
    // was open. The row is not marked yet, so returning here leaves nothing to undo.
    if (file === null || !isMounted()) return;
    mark(type, true);
    try {
      await registerProcessorDocument(state, applicationId, type, file);
      // Not awaited, so the row's spinner ends with the upload and not with the re-read; the load
      // turns its own failure into an empty list, so no rejection is left unhandled.
      void reloadComplianceDocuments();
    } catch (e) {
      // The log line is written even when the panel is gone; the snack is shown only while it is
      // mounted.
      log(`[ComplianceDocuments] Upload document failed: ${errorText(e)}`);
      if (isMounted()) showHubSnack(cleanErrorText(e), 'failure', { isMounted });
    } finally {
      // Runs after success and failure alike; a row left marked would keep its spinner and never
      // offer its button again.
      if (isMounted()) mark(type, false);
    }
  };

  // Only the first load takes over the panel. Once a list is held, a reload leaves the rows and
  // their upload spinners on screen.
  if (list.loading && list.value === undefined) {
    return (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading documents" />
      </Box>
    );
  }
  const documents = list.value ?? [];
  // Counts required documents that are filed, not approved: a rejected licence alone still reads
  // "1 / 4 Required" and fills the bar to (1 / 4) * 100 = 25. The 4 in the text, the bar and the
  // completion message is a literal, so it has to change together with the number of required
  // types.
  const filed = requiredUploadCount(documents);
  // Called once with true and once with false. The comparison is strict, so a type needs an
  // explicit boolean to land in one of the two sections.
  const section = (title: string, required: boolean) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{title}</Typography>
      {COMPLIANCE_DOCUMENT_TYPES.filter((t) => t.required === required).map((kind) => (
        <DocumentRow key={kind.type} kind={kind} documents={documents} uploading={uploading.has(kind.type)} onUpload={() => void uploadComplianceDocument(kind.type)} />
      ))}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
          Compliance & Statutory Documents
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Upload required licences and regulatory certificates for administrative verification.</Typography>
      </Box>
      <Box role="region" aria-label="Upload Progress" sx={{ p: 1.5, borderRadius: 3, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}` }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK }}>Upload Progress</Typography>
          <Typography data-testid="upload-progress" sx={{ fontSize: 13, fontWeight: 800, color: INK }}>{`${filed} / 4 Required`}</Typography>
        </Box>
        <LinearProgress variant="determinate" value={(filed / 4) * 100} sx={{ height: 8, borderRadius: 999 }} />
        <Typography sx={{ mt: 1, fontSize: 12.5, color: SLATE_MUTED }}>
          {filed === 4 ? 'All required documents uploaded! Central reviews take 1-2 business days.' : 'Please upload all required files to complete registration.'}
        </Typography>
      </Box>
      {section('REQUIRED DOCUMENTS', true)}
      {section('ADDITIONAL COMPLIANCE', false)}
    </Box>
  );
}
