/** One uploaded compliance document on a review page: open it, copy an inspection link, verify or reject it. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Description from '@mui/icons-material/Description';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { useAppStateObject } from '../../app/AppStateContext';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { describeBackendError } from '../../app/backendErrors';
import type { Row } from '../../base/rowValues';
import { showAdminSnack } from '../adminSnack';
import { showDocumentViewer } from '../DocumentViewer';
import { createDocumentInspectionUrl, openDocumentRow } from '../documentLinks';
import { documentFileName, documentReviewStatus, documentTypeLabel, isPdfName } from './complianceDocumentRow';
import { REVIEW_GREEN, ReviewStatusBadge } from './reviewKit';
import { rowText } from './reviewText';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

export interface ComplianceDocumentTileProps {
  /** the document row; a decision writes its "review_status" in place */
  document: Row;
  /** the document category of its inspection links ("exporter", "processor") */
  category: string;
  /** the title a document without a type opens under */
  fallbackTitle: string;
  /** whether "file_name" is shown before the storage path's last segment */
  fileNameFirst: boolean;
  /**
   * the backend's decision on one document: its identifier and true to verify, false to reject; none once the
   * application is decided, and then the row offers no decision
   */
  decide?: (documentId: string, verified: boolean) => Promise<unknown>;
  /** told after a decision was recorded */
  onChanged?: () => void;
}

/**
 * A document row with its four actions. While one of its calls runs the actions are disabled; a failed
 * decision or link copy is told in a red bar and leaves the row as it was.
 */
export function ComplianceDocumentTile({ document, category, fallbackTitle, fileNameFirst, decide, onChanged }: ComplianceDocumentTileProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);
  const label = documentTypeLabel(document);
  const fileName = documentFileName(document, fileNameFirst);
  const pdf = isPdfName(fileName);

  const running = async (call: () => Promise<void>) => {
    setBusy(true);
    try {
      await call();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const reviewDocument = (verified: boolean) =>
    running(async () => {
      if (!decide) return;
      try {
        await decide(rowText(document['document_id']) ?? '', verified);
      } catch (error) {
        showAdminSnack(`Could not update document: ${describeBackendError(error)}`, 'failure', { isMounted });
        return;
      }
      document['review_status'] = verified ? 'verified' : 'rejected';
      onChanged?.();
      if (isMounted()) redraw((n) => n + 1);
    });

  const copyInspectionLink = () =>
    running(async () => {
      const path = rowText(document['storage_path']);
      if (path === null) return;
      try {
        const link = await createDocumentInspectionUrl(state, category, path, rowText(document['document_id']), rowText(document['document_type']));
        await state.services.clipboard.writeText(link);
      } catch (error) {
        showAdminSnack(`Could not copy link: ${describeBackendError(error)}`, 'failure', { isMounted });
        return;
      }
      showAdminSnack('Secure inspection link copied (valid 15m).', 'plain', { isMounted });
    });

  const openComplianceDocument = () =>
    running(() =>
      openDocumentRow(state, document, {
        category,
        title: rowText(document['document_type']) === null ? fallbackTitle : label,
        isShown: isMounted,
        showError: (message) => showAdminSnack(message, 'failure', { isMounted }),
        showViewer: (title, link) => showDocumentViewer(state, title, link),
      }),
    );

  return (
    <Box component="article" aria-label={label} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap', border: '1px solid #E5E7EB', borderRadius: 2, p: 1.5, bgcolor: 'white' }}>
      <Box data-testid="document-icon" data-kind={pdf ? 'pdf' : 'document'} sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: pdf ? '#FEE2E2' : '#DCFCE7', color: pdf ? '#B91C1C' : REVIEW_GREEN }}>
        {pdf ? <PictureAsPdf /> : <Description />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 180 }}>
        {/* a long type wraps on a phone rather than losing its end */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{label}</Typography>
          <ReviewStatusBadge status={documentReviewStatus(document)} />
        </Box>
        <Typography sx={{ fontFamily: MONO, fontSize: 12, color: '#475569', wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fileName}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button size="small" variant="contained" startIcon={<OpenInNew />} disabled={busy} sx={{ bgcolor: REVIEW_GREEN }} onClick={() => void openComplianceDocument()}>
          Open
        </Button>
        <Tooltip title="Copy Inspection Link">
          <span>
            <IconButton size="small" aria-label="Copy Inspection Link" disabled={busy} onClick={() => void copyInspectionLink()}>
              <LinkRounded />
            </IconButton>
          </span>
        </Tooltip>
        {decide ? (
          <>
            <Button size="small" color="error" disabled={busy} onClick={() => void reviewDocument(false)}>
              Reject
            </Button>
            <Button size="small" variant="outlined" disabled={busy} sx={{ color: REVIEW_GREEN, borderColor: REVIEW_GREEN }} onClick={() => void reviewDocument(true)}>
              Verify
            </Button>
          </>
        ) : null}
      </Box>
    </Box>
  );
}

export default ComplianceDocumentTile;
