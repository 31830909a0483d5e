/*
 * Loads one consignment's review, lays it out in read-only sections and, when the loaded review
 * permits it, offers two decisions. Both decisions pass through a dialog first and then through
 * one shared save routine, which reports the outcome in a snack and calls onClose only after
 * success. When no decision is possible, a banner chosen from the consignment's status takes the
 * place of the buttons. Dialogs and requests can outlast the screen, so the code checks that it is
 * still mounted before it touches state or closes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN } from '../../../app/theme';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { buildExporterAppBar, buildExporterPageFrame } from '../../workspace/frames';
import { loadExporterConsignmentReview } from '../consignmentList';
import { formatContractDate, formatUnitPrice, formatWeightKg, textOf, type ConsignmentReview, type Row } from '../consignmentRecords';
import { allocationSubtitle, allocationTitle, openConsignmentDocument, reviewExporterConsignment, titleCaseWords } from './consignmentReview';

/**
 * Only null, undefined and values whose text is empty become a dash. The test is not a plain
 * truthiness check, so a number 0 is not treated as missing by the first two comparisons.
 */
const orDash = (value: unknown) => (value === null || value === undefined || textOf(value) === '' ? '—' : textOf(value));

/** The banner of a review the user cannot decide: by the consignment's status. */
export function reviewBanner(consignment: Row): { title: string; text: string; tint: string } {
  // The order of the checks is free because the statuses exclude each other, and any status not
  // named here falls through to the last banner. Each tint must stay a six-digit hex colour, since
  // the screen appends two alpha digits to it.
  const status = textOf(consignment.status);
  if (status === 'approved_for_dispatch') return { title: 'Already approved', text: 'This consignment has been approved for dispatch.', tint: '#15803D' };
  // The reason is trimmed before the fallback applies, so a reason of blanks only shows the
  // standard sentence and not an empty banner.
  if (status === 'review_returned') return { title: 'Returned for revision', text: textOf(consignment.manager_review_reason).trim() || 'Dispatch staff must revise and resubmit readiness.', tint: '#FFA000' };
  return { title: 'Not awaiting review', text: 'This consignment is no longer waiting for manager approval.', tint: '#64748B' };
}

/**
 * The title serves twice, as the visible heading and as the accessible name, so assistive
 * technology and role queries can find each section as a named region.
 */
function Section({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: '#fff', border: 1, borderColor: 'divider', borderRadius: 3, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {description}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The label keeps a fixed 120 pixel column so values line up from row to row. The value may shrink
 * and break anywhere, which keeps a long unbroken reference from pushing the row wider than the
 * screen.
 */
function Row2({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 120, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Asks for the reason of a return: five or more characters once trimmed; closes with it, or with nothing. */
export function ReturnForRevisionDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Validation happens only on submit. The trimmed text is both what is measured and what is
  // handed back: "  bad  " counts as 3 characters and keeps the dialog open with an error, while "
  // wrong seal " closes it with "wrong seal".
  const submitReturnReason = () => {
    const reason = text.trim();
    if (reason.length < 5) return setError('Enter a return reason of at least five characters.');
    close(reason);
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 280 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        Return for revision
      </Typography>
      <Typography variant="body2">Explain what dispatch staff must correct before resubmitting readiness.</Typography>
      <TextField
        autoFocus
        multiline
        maxRows={4}
        label="Return reason"
        placeholder="e.g. Packing list reference does not match invoice."
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => {
          setText(e.target.value);
          // The first edit after a failed submit clears the message; the length is not checked
          // again until the next submit.
          if (error !== null) setError(null);
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={submitReturnReason}>
          Return
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves to true for Approve and false for Cancel. The type also allows undefined, for a dialog
 * that ends without an answer, so callers must compare with true and not merely rule out false.
 */
function confirmApproval(): Promise<boolean | undefined> {
  return showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Approve for dispatch?
        </Typography>
        <Typography variant="body2">This confirms shipping logistics and export documents are acceptable. The consignment will move to approved for dispatch.</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Approve
          </Button>
        </Box>
      </Box>
    ),
    { label: 'Approve for dispatch?' },
  );
}

/**
 * Exactly one key is present in each state, and the code tells the states apart with "in". Testing
 * for the key and not its value matters for the error case, because a rejected promise may carry
 * any value, even undefined.
 */
type Load = { pending: true } | { review: ConsignmentReview } | { error: unknown };

/** The manager's check of one submitted consignment, and the decision to approve or return it. */
export default function ConsignmentReviewScreen({ consignmentId, onClose }: { consignmentId: string; onClose: () => void }) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [load, setLoad] = useState<Load>({ pending: true });
  const [saving, setSaving] = useState(false);
  const snack = (message: string) => showHubSnack(message, 'guidance', { isMounted });

  // Each run of the effect owns its own flag. When the state object or the id changes, the cleanup
  // of the old run comes first, so a slow answer for the previous consignment is dropped and
  // cannot overwrite the newer one.
  useEffect(() => {
    let shown = true;
    loadExporterConsignmentReview(state, consignmentId).then(
      (review) => shown && setLoad({ review }),
      (error: unknown) => shown && setLoad({ error }),
    );
    return () => {
      shown = false;
    };
  }, [state, consignmentId]);

  // Shared end of both decisions: approve selects the direction and reason is passed only for a
  // return. Errors are caught here and shown as a snack, so the callers need no handling of their
  // own, and the screen stays open for another try.
  const decide = async (approve: boolean, reason?: string) => {
    // The user answered a dialog before this point, and the screen may have gone in the meantime;
    // in that case nothing is sent.
    if (!isMounted()) return;
    setSaving(true);
    try {
      await reviewExporterConsignment(state, approve, consignmentId, reason);
      // If the screen went away while the request ran, the decision is already stored, but neither
      // the snack nor onClose follows. Calling onClose late could act on a page that is no longer
      // this one.
      if (!isMounted()) return;
      snack(approve ? 'Consignment approved for dispatch.' : 'Consignment returned to dispatch staff for revision.');
      onClose();
    } catch (error) {
      snack(cleanErrorText(error));
    } finally {
      // This also runs after the early return and after onClose, hence the mounted check. On
      // failure it is what enables the two buttons again.
      if (isMounted()) setSaving(false);
    }
  };
  const approveConsignment = async () => {
    // Only an explicit true goes on; false from Cancel and undefined from a dismissed dialog both
    // leave the consignment untouched.
    if ((await confirmApproval()) === true) await decide(true);
  };
  const returnConsignment = async () => {
    const reason = await showAppDialog<string>((close) => <ReturnForRevisionDialog close={close} />, { label: 'Return for revision' });
    // Undefined is the sole sign of a cancelled return. An empty reason cannot arrive here,
    // because the dialog closes with text only once it has at least five characters.
    if (reason !== undefined) await decide(false, reason);
  };
  const openDocument = async (document: Row) => {
    try {
      // A returned message is shown to the user, and an empty result means there is nothing to
      // report. Thrown errors take the other path and are cleaned before display, so the click
      // handler can discard the promise.
      const message = await openConsignmentDocument(state, document);
      if (message) snack(message);
    } catch (error) {
      snack(cleanErrorText(error));
    }
  };

  const bar = buildExporterAppBar(
    <Box>
      <Typography sx={{ fontWeight: 700 }}>Review consignment</Typography>
      <Typography variant="body2" color="text.secondary">
        Manager approval
      </Typography>
    </Box>,
  );
  // The pending and error checks must come before the last branch, since they narrow the union
  // until only the loaded review is left to destructure.
  let body: ReactNode;
  if ('pending' in load) body = <CircularProgress aria-label="Loading review" sx={{ color: BRAND_GREEN, m: 'auto', mt: 6, display: 'block' }} />;
  else if ('error' in load) body = <Typography sx={{ textAlign: 'center', p: 3 }}>{cleanErrorText(load.error)}</Typography>;
  else {
    const { consignment, contract, allocations, documents, canReview } = load.review;
    // The banner and the decision buttons exclude each other: both depend on canReview, so a
    // loaded review shows one or the other.
    const banner = canReview ? null : reviewBanner(consignment);
    // Bottom padding grows from 2 to 12 spacing units when the buttons are shown, so the last
    // section can scroll clear of the sticky bar. The tint gets "1A" appended as alpha, 26 of 255
    // or about 10 percent: "#15803D" becomes "#15803D1A". Notes, grade chip, file name and the
    // attachment button are left out when their field is empty, whereas the other rows keep their
    // place and show a dash or formatted value. Index keys suffice because this screen does not
    // reorder or edit the lists.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: canReview ? 12 : 2 }}>
        {banner && (
          <Box role="status" sx={{ borderRadius: 3, p: 2, bgcolor: `${banner.tint}1A`, borderLeft: 4, borderColor: banner.tint }}>
            <Typography sx={{ fontWeight: 800, color: banner.tint }}>{banner.title}</Typography>
            <Typography variant="body2">{banner.text}</Typography>
          </Box>
        )}
        <Section title="Sales contract" description="Buyer terms and coffee specification reserved for this consignment.">
          <Row2 label="Consignment" value={orDash(consignment.consignment_number)} />
          <Row2 label="Buyer" value={orDash(contract.buyer_organization_name)} />
          <Row2 label="Grade" value={orDash(contract.coffee_grade)} />
          <Row2 label="Quantity" value={`${formatWeightKg(contract.contracted_quantity_kg)} kg`} />
          <Row2 label="Unit price" value={formatUnitPrice(contract.unit_price, contract.currency_code)} />
          <Row2 label="Delivery" value={formatContractDate(contract.delivery_date)} />
          <Row2 label="Payment deadline" value={formatContractDate(contract.payment_deadline)} />
        </Section>
        <Section title="Shipping logistics" description="Container, carrier, and customs references submitted with readiness.">
          <Row2 label="Container" value={orDash(consignment.container_number)} />
          <Row2 label="Seal" value={orDash(consignment.seal_number)} />
          <Row2 label="Carrier" value={orDash(consignment.carrier_name)} />
          <Row2 label="Destination port" value={orDash(consignment.destination_port)} />
          <Row2 label="Customs reference" value={orDash(consignment.customs_clearance_reference)} />
          {textOf(consignment.readiness_notes) !== '' && <Row2 label="Notes" value={textOf(consignment.readiness_notes)} />}
        </Section>
        <Section title="Inventory allocations" description="Lots reserved from export warehouse stock for this consignment.">
          {allocations.length === 0 && <Typography variant="body2">No allocation lines recorded.</Typography>}
          {allocations.map((a, i) => (
            <Box key={i} sx={{ py: 0.5 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Typography sx={{ fontWeight: 700 }}>{allocationTitle(a)}</Typography>
                {textOf(a.coffee_grade) !== '' && <Box sx={{ px: 1, borderRadius: 4, bgcolor: '#DCFCE7', fontSize: 12 }}>{textOf(a.coffee_grade)}</Box>}
              </Box>
              <Typography variant="body2" color="text.secondary">
                {allocationSubtitle(a)}
              </Typography>
            </Box>
          ))}
        </Section>
        <Section title="Export documents" description="Private attachments submitted with document references.">
          {documents.length === 0 && <Typography variant="body2">No documents attached.</Typography>}
          {documents.map((d, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
              <InsertDriveFileRounded color="action" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{d.document_type === null || d.document_type === undefined ? 'Document' : titleCaseWords(textOf(d.document_type))}</Typography>
                <Typography variant="body2">{orDash(d.document_reference)}</Typography>
                {textOf(d.original_filename) !== '' && (
                  <Typography variant="body2" color="text.secondary">
                    {textOf(d.original_filename)}
                  </Typography>
                )}
              </Box>
              {textOf(d.storage_path) !== '' && (
                <Button size="small" endIcon={<OpenInNewRounded />} onClick={() => void openDocument(d)}>
                  Open attachment
                </Button>
              )}
            </Box>
          ))}
        </Section>
      </Box>
    );
  }
  // Computed again outside the branch above because the bar sits beside the body. It is false
  // while loading and after a failed load, so no decision can be made on a consignment that is not
  // on display.
  const canReview = 'review' in load && load.review.canReview;
  // Both buttons are disabled while either decision is being saved, which stops a second one from
  // starting during the request. The spinner and "Saving..." appear on the approve button even
  // when the running request is a return.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {bar}
      {buildExporterPageFrame(body)}
      {canReview && (
        <Box sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: 1, p: 2, bgcolor: '#fff', borderTop: 1, borderColor: 'divider' }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={saving} onClick={() => void returnConsignment()}>
            Return
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} disabled={saving} startIcon={saving ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CheckCircleRounded />} onClick={() => void approveConsignment()}>
            {saving ? 'Saving...' : 'Approve'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
