/** The review of one agrovet store registration: the store, its credentials, and the decision. */
import { describeBackendError } from '../../app/backendErrors';
import { useState } from 'react';
import Box from '@mui/material/Box';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Storefront from '@mui/icons-material/Storefront';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { useIsMounted } from '../../app/overlays/toastHooks';
import type { Row } from '../../base/rowValues';
import { showAdminSnack } from '../adminSnack';
import { DecisionBar, ReviewAppBar, ReviewInfoRow, ReviewSectionCard } from './reviewKit';
import { reviewAgrovetRegistration } from './reviewOperations';
import { coordinatesText, hasReason, rowText } from './reviewText';

/**
 * Passed unchanged to DecisionBar; being outside the component, the array is created once and not
 * on every render.
 */
const REMARKS = ['Agrochemical distributor certificate verified', 'Missing valid county single business permit', 'Physical inspection satisfied'];

/**
 * Follows one path for both buttons: submitAgrovetDecision checks the input, calls the backend
 * with the registration's id, then closes through closeReviewPage. The row is only read, so the
 * status shown in the bar is the one the page was opened with. onClose receives true only when the
 * backend accepted the decision, and false for Back or Cancel.
 */
export default function AgrovetRegistrationReviewPage({ application, onClose }: { application: Row; onClose: (decided: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [note, setNote] = useState('');
  // True from the moment a decision passes its checks until the call fails or the page closes;
  // DecisionBar receives it as its busy state.
  const [submitting, setSubmitting] = useState(false);
  // Used for display only on this page, so a registration without a phone can still be decided;
  // the call goes by the row's id.
  const phone = rowText(application['applicant_phone']) ?? '';

  const closeReviewPage = (decided: boolean) => {
    // The caller may already have taken the page away, so the flag is reset only while it is still
    // mounted. It is done before onClose, which may remove the page.
    if (isMounted()) setSubmitting(false);
    onClose(decided);
  };

  // The order matters: reason, then id, then the busy flag. Both checks return before the flag is
  // set, so a refused attempt leaves the bar usable.
  const submitAgrovetDecision = async (decision: 'verified' | 'rejected') => {
    const reason = note.trim();
    // A rejection needs a reason, a verification does not. Spaces around the note do not count,
    // because the trimmed text is tested.
    if (decision !== 'verified' && !hasReason(reason)) return showAdminSnack('Please enter an explanatory audit note of at least 3 characters.', 'failure');
    // Read when the decision is made, since nothing else here depends on it. A missing id becomes
    // an empty string and ends in the message below instead of a call without a target.
    const id = rowText(application['id']) ?? '';
    if (id === '') return showAdminSnack('Agrovet application ID is missing.', 'failure');
    setSubmitting(true);
    try {
      // An empty note travels as null, so a verification without remarks carries no text. For
      // example, a note of two spaces trims to nothing and is sent as null.
      await reviewAgrovetRegistration(state, id, decision, reason === '' ? null : reason);
      // Past this point the code touches the page, so it stops when the page has gone during the
      // call. The recorded decision is not affected, but onClose is not told of it.
      if (!isMounted()) return;
      showAdminSnack(decision === 'verified' ? 'Agrovet verified successfully.' : `Agrovet status updated to ${decision}.`, decision === 'verified' ? 'success' : 'plain');
      // Runs only after the awaited call has resolved; a failure jumps to the catch and never
      // reports a decision.
      closeReviewPage(true);
    } catch (error) {
      if (!isMounted()) return;
      // The busy flag is cleared here because closeReviewPage is not used on failure. The note is
      // kept, so the same decision can be sent again.
      setSubmitting(false);
      showAdminSnack(`Agrovet action failed: ${describeBackendError(error)}`, 'failure');
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ReviewAppBar
        backTooltip="Back to Agrovet Queue"
        onBack={() => closeReviewPage(false)}
        icon={<LocalPharmacy />}
        tint="#0D9488"
        title={rowText(application['store_name']) ?? 'Agrovet Entity'}
        status={rowText(application['status']) ?? 'submitted'}
        subtitle={`Applicant: ${rowText(application['applicant_name']) ?? 'N/A'} · ${phone}`}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReviewSectionCard icon={<Storefront />} title="Retail Store Identification">
            <ReviewInfoRow label="Store Name" value={application['store_name']} />
            <ReviewInfoRow label="Applicant Name" value={application['applicant_name']} />
            <ReviewInfoRow label="Applicant Phone" value={phone} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Town / Market Center" value={application['town']} />
            <ReviewInfoRow label="Prominent Landmark" value={application['landmark']} />
            <ReviewInfoRow label="Coverage Radius" value={`${rowText(application['coverage_radius_km']) ?? 'N/A'} km`} />
            <ReviewInfoRow label="Application ID" value={application['id']} copyable isMounted={isMounted} />
          </ReviewSectionCard>
          <ReviewSectionCard icon={<VerifiedRounded />} title="Regulatory & Trade Credentials">
            <ReviewInfoRow label="Business Permit Number" value={rowText(application['business_permit_number']) ?? 'Under Verification'} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Agrochemical License" value={rowText(application['agrochemical_license_no']) ?? 'Under Review'} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Inspection Geolocation" value={coordinatesText(application, 'Not Captured')} copyable isMounted={isMounted} />
          </ReviewSectionCard>
        </Box>
      </Box>
      <DecisionBar
        remarks={REMARKS}
        note={note}
        onNote={setNote}
        noteLabel="Audit Decision Note / Reason"
        noteHint="Enter compliance remarks or required changes (mandatory for rejection)..."
        submitting={submitting}
        onCancel={() => closeReviewPage(false)}
        rejectLabel="Reject Agrovet"
        onReject={() => void submitAgrovetDecision('rejected')}
        verifyLabel="Verify Agrovet"
        onVerify={() => void submitAgrovetDecision('verified')}
      />
    </Box>
  );
}
