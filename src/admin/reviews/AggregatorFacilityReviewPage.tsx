/** The full review of one aggregator facility application: its profile, the facility type to provision, and the decision. */
import { describeBackendError } from '../../app/backendErrors';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Storefront from '@mui/icons-material/Storefront';
import Warehouse from '@mui/icons-material/Warehouse';
import { useAppStateObject } from '../../app/AppStateContext';
import { useIsMounted } from '../../app/overlays/toastHooks';
import type { Row } from '../../base/rowValues';
import { showAdminSnack } from '../adminSnack';
import { DecisionBar, REVIEW_GREEN, ReviewAppBar, ReviewInfoRow, ReviewSectionCard } from './reviewKit';
import { reviewAggregatorFacilityApplication } from './reviewOperations';
import { FACILITY_TYPES, coordinatesText, facilityTypeLabel, hasReason, rowText } from './reviewText';

/**
 * Handed to DecisionBar as its remarks. It sits outside the component, so each render passes the
 * same array.
 */
const REMARKS = ['Permit verified with county council', 'Storage capacity confirmed on-site', 'Missing operating trade license'];

/**
 * Renders from the queue row it is given and never writes to it; the note, the chosen type and the
 * busy flag live in local state. Back, Cancel and a recorded decision leave through
 * closeReviewPage, and onClose hears true only after the backend call has resolved. A refused or
 * failed decision keeps the page open with the note and the type as they were.
 */
export default function AggregatorFacilityReviewPage({ application, onClose }: { application: Row; onClose: (decided: boolean) => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // Kept as typed; submitAggregatorDecision trims a copy when a decision is made, so the field's
  // own text is not altered.
  const [note, setNote] = useState('');
  // The row only seeds this on the first render. From then on the reviewer's pick lives here, so
  // it survives redraws and goes to the backend as an argument. A row without a type starts at
  // 'collection_hub'.
  const [type, setType] = useState(rowText(application['primary_facility_type']) ?? 'collection_hub');
  const [submitting, setSubmitting] = useState(false);
  // This phone is what the decision call uses to name the application, not just a text to show.
  // Empty stands for missing, and submitAggregatorDecision refuses to go on with it.
  const phone = rowText(application['operator_phone']) ?? '';

  // Shared by the back button, Cancel and a successful decision. The argument says whether a
  // decision was recorded, so the first two pass false.
  const closeReviewPage = (decided: boolean) => {
    if (isMounted()) setSubmitting(false);
    onClose(decided);
  };

  // Checks come first, then the busy flag, then the backend call. A check that fails returns
  // before setSubmitting(true), so nothing has to be undone and the reviewer can correct the input
  // and press again.
  const submitAggregatorDecision = async (decision: 'verified' | 'rejected') => {
    const reason = note.trim();
    // Only a rejection must carry a reason; verifying with an empty note passes. The test runs on
    // the trimmed text, so a note of three spaces counts as empty. Returning the snack call is
    // just a short way to stop here.
    if (decision !== 'verified' && !hasReason(reason)) return showAdminSnack('Please enter an explanatory audit note of at least 3 characters.', 'failure');
    if (phone === '') return showAdminSnack('Operator phone is missing.', 'failure');
    setSubmitting(true);
    // The radios are not disabled while the call runs. One constant feeds both the call and the
    // success message, so a later click cannot make the message name a type that was not sent.
    const chosen = type;
    try {
      // The chosen type goes along with a rejection too. A blank note is sent as null rather than
      // as an empty string.
      await reviewAggregatorFacilityApplication(state, phone, decision, chosen, reason === '' ? null : reason);
      // If the page was removed while the call ran, the decision stands but neither the message
      // nor onClose follows.
      if (!isMounted()) return;
      // 'verified' with type X gives a success message naming the label of X; 'rejected' gives
      // "Application updated to rejected." in the plain style.
      showAdminSnack(decision === 'verified' ? `Aggregator verified as ${facilityTypeLabel(chosen)}.` : `Application updated to ${decision}.`, decision === 'verified' ? 'success' : 'plain');
      closeReviewPage(true);
    } catch (error) {
      if (!isMounted()) return;
      // Frees the decision bar for another try. onClose is not called, so the page stays open with
      // the note and the chosen type intact.
      setSubmitting(false);
      showAdminSnack(`Action failed: ${describeBackendError(error)}`, 'failure');
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ReviewAppBar
        backTooltip="Back to Aggregator Queue"
        onBack={() => closeReviewPage(false)}
        icon={<Warehouse />}
        title={rowText(application['business_name']) ?? 'Aggregator Facility'}
        status={rowText(application['verification_status']) ?? 'submitted'}
        subtitle={`Operator: ${rowText(application['owner_name']) ?? 'N/A'} · ${phone}`}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReviewSectionCard icon={<Storefront />} title="Facility Business & Registration Profile">
            <ReviewInfoRow label="Business Legal Name" value={application['business_name']} />
            <ReviewInfoRow label="Facility Operator" value={application['owner_name']} />
            <ReviewInfoRow label="Operator Mobile" value={phone} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Facility ID" value={application['facility_id']} copyable isMounted={isMounted} />
            <ReviewInfoRow label="County / Jurisdiction" value={application['county']} />
            <ReviewInfoRow label="Permit / Reg Number" value={application['permit_number']} copyable isMounted={isMounted} />
            <ReviewInfoRow label="Warehouse Storage Capacity" value={`${rowText(application['storage_capacity_mt']) ?? 'N/A'} MT`} />
            <ReviewInfoRow label="GPS Geolocation" value={coordinatesText(application, 'Not Mapped')} copyable isMounted={isMounted} />
          </ReviewSectionCard>
          <ReviewSectionCard icon={<RouteRounded />} title="Designate Primary Facility Operating Scope">
            <Typography sx={{ fontSize: 14, color: '#475569' }}>Select the operational tier to assign upon successful compliance verification:</Typography>
            <Box role="radiogroup" aria-label="Primary facility type" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {FACILITY_TYPES.map((t) => {
                // Selection is worked out from the state by value on each render, so picking one
                // option clears the previous one without further bookkeeping. The same flag drives
                // aria-checked, the icon and the border, which keeps what is announced and what is
                // seen in step.
                const on = t.value === type;
                return (
                  <Box
                    key={t.value}
                    role="radio"
                    aria-checked={on}
                    aria-label={t.title}
                    tabIndex={0}
                    onClick={() => setType(t.value)}
                    onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && setType(t.value)}
                    sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 2, cursor: 'pointer', border: on ? `1.5px solid ${REVIEW_GREEN}` : '1px solid #E5E7EB', bgcolor: on ? '#F0FDF4' : 'white' }}
                  >
                    {on ? <RadioButtonCheckedRounded sx={{ color: REVIEW_GREEN }} /> : <RadioButtonUncheckedRounded sx={{ color: '#94A3B8' }} />}
                    <Box>
                      <Typography sx={{ fontWeight: on ? 700 : 500 }}>{t.title}</Typography>
                      <Typography sx={{ fontSize: 13, color: '#64748B' }}>{t.description}</Typography>
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </ReviewSectionCard>
        </Box>
      </Box>
      <DecisionBar
        remarks={REMARKS}
        note={note}
        onNote={setNote}
        noteLabel="Audit Note / Rejection Reason"
        noteHint="Enter compliance remarks or required changes (mandatory for rejection)..."
        submitting={submitting}
        onCancel={() => closeReviewPage(false)}
        rejectLabel="Reject Application"
        onReject={() => void submitAggregatorDecision('rejected')}
        verifyLabel={`Verify as ${facilityTypeLabel(type)}`}
        onVerify={() => void submitAggregatorDecision('verified')}
      />
    </Box>
  );
}
