/*
 * Shows the form that issues a dispatch waybill for one lot and resolves with what came of it. The
 * typed texts, the chosen destination and the submit state live in the component, while the field
 * rules, the request and the messages come from the lotDispatch module. Submitting validates
 * everything, sends the request, then either closes with a result or stays open with the refusal
 * in a banner. Closing always goes through one helper, and the value passed to it tells the caller
 * whether there is a waybill, a dispatch without one, or no dispatch from this sheet.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { AppState } from '../../../app/AppState';
import { useElementWidth } from '../../../app/components/elementWidth';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { appSnacks, showAppToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { logStackTrace } from '../../hubLog';
import { showHubSnack } from '../../hubSnackBar';
import { loadCurrentPrimaryFacilityId } from '../lotData';
import { SELECT_DESTINATION } from './destinations';
import { DispatchDestinationField, type DispatchDestinationFieldHandle } from './DispatchDestinationField';
import {
  LOGISTICS_FIELDS,
  ORIGIN_NAME,
  SELECT_A_DESTINATION,
  TWO_ROWS_ABOVE,
  UnconfirmedDispatchError,
  dispatchAggregateLot,
  dispatchResult,
  dispatchedToast,
  lotDispatchSummary,
  submittingLogLine,
  type LogisticsKey,
} from './lotDispatch';

/** What the sheet closes with: the waybill, null when the dispatch went through without one, nothing when left. */
export type LotDispatchOutcome = Row | null;

const Caption = ({ children }: { children: string }) => <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{children}</Typography>;
const Chip = ({ children }: { children: string }) => (
  <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#F1F5F9', fontSize: 12, fontWeight: 700, color: '#334155' }}>
    {children}
  </Box>
);

/**
 * Holds the texts exactly as typed; nothing in this component trims them before they are validated
 * or sent.
 */
type Texts = Record<LogisticsKey, string>;
const EMPTY: Texts = { truckNumber: '', sealNumber: '', driverName: '', driverPhone: '' };

export type LotDispatchSheetProps = { lot: Row; appState: AppState; onClose: CloseModal<LotDispatchOutcome> };

/** Issues the dispatch waybill of one lot: the destination, the truck, the seal and the driver. */
export function LotDispatchSheet({ lot, appState, onClose }: LotDispatchSheetProps) {
  // Checked after each await, since the sheet can be gone by the time an answer arrives.
  const isMounted = useIsMounted();
  const summary = lotDispatchSummary(lot);
  const [texts, setTexts] = useState<Texts>(EMPTY);
  // Only failing fields have a key here, so a missing key means there is no message to show.
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<LogisticsKey, string>>>({});
  // Id and name are set and cleared together: the id goes into the request, the name into the
  // result handed to the caller.
  const [destinationFacilityId, setDestinationFacilityId] = useState<string | null>(null);
  const [destinationFacilityName, setDestinationFacilityName] = useState('');
  // Stays null until the lookup below answers; from then on the destination field is told to leave
  // this facility out.
  const [originFacilityId, setOriginFacilityId] = useState<string | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  // Holds the message of a failed submission, apart from the per-field messages; null hides the
  // banner.
  const [failure, setFailure] = useState<string | null>(null);
  // Lets the submit step run the destination field's own validation, which also makes that field
  // show its message.
  const destination = useRef<DispatchDestinationFieldHandle | null>(null);
  const [sectionRef, sectionWidth] = useElementWidth<HTMLDivElement>();
  // An unmeasured width counts as 0, so the first layout is the stacked one. The comparison is
  // strict: a width equal to the limit still stacks.
  const twoRows = (sectionWidth ?? 0) > TWO_ROWS_ABOVE;

  // Looks up the hub's own facility once the sheet is shown, and again if the app state object
  // changes. The form is usable meanwhile.
  useEffect(() => {
    void loadCurrentPrimaryFacilityId(appState).then((id) => {
      if (isMounted()) setOriginFacilityId(id);
    });
  }, [appState, isMounted]);

  // Called without an argument it reports that the user left; null and a row have their own
  // meanings, so callers must not swap them. Focus is taken off the active field first, and a
  // sheet already unmounted is not closed again.
  const closeLotDispatchSheet = (result?: LotDispatchOutcome) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (isMounted()) onClose(result);
  };

  // Runs every check instead of stopping at the first failure, so all messages appear in one go.
  // With an empty form the user sees the destination message and those of the failing fields
  // together.
  const validate = (): boolean => {
    // If the destination field has not attached its handle, the form counts as invalid.
    const destinationOk = destination.current?.validate() ?? false;
    const errors: Partial<Record<LogisticsKey, string>> = {};
    for (const field of LOGISTICS_FIELDS) {
      const message = field.validate(texts[field.key]);
      if (message) errors[field.key] = message;
    }
    // Replaces the whole set, which removes the messages of fields corrected since the last
    // attempt. Typing alone does not clear them.
    setFieldErrors(errors);
    return destinationOk && Object.keys(errors).length === 0;
  };

  // Sends the dispatch and ends in one of three ways: closed with the waybill, closed with null
  // when the backend's answer could not confirm one, or open again with the error in the banner.
  const submitLotDispatch = async () => {
    if (isSubmitting || !validate()) return;
    setSubmitting(true);
    setFailure(null);
    const lotId = textOr(lot['aggregate_lot_id']);
    const lotCode = textOr(lot['lot_code'], lotId);
    // The empty string only satisfies the type for the log line; a missing destination is thrown
    // out below before any request is made.
    const details = { destinationFacilityId: destinationFacilityId ?? '', ...texts };
    try {
      log(submittingLogLine(lotCode, details));
      // Thrown inside the try so that it ends in the same banner as a backend refusal. It also
      // narrows the id for the code that follows.
      if (!destinationFacilityId) throw new StateError(SELECT_A_DESTINATION);
      const answer = await dispatchAggregateLot(appState, lotId, details);
      log(`[UI ACTION SUCCESS] Dispatch waybill generated successfully: ${JSON.stringify(answer)}`);
      // The dispatch stands even if the sheet has gone meanwhile; only the closing and the toast
      // are skipped.
      if (!isMounted()) return;
      closeLotDispatchSheet(dispatchResult(answer, destinationFacilityName));
      // Goes to the app's own snack store rather than into the sheet, so it is visible over the
      // screen below after the close.
      showAppToast(dispatchedToast(lotCode, answer), { type: 'success', durationMs: 4000 }, appSnacks);
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when no sheet is left to
      // show it.
      log(`[UI ACTION ERROR] Dispatch failed for lot ${lotCode}: ${errorText(e)}`);
      logStackTrace('[UI ACTION ERROR STACK]', e);
      if (!isMounted()) return;
      if (e instanceof UnconfirmedDispatchError) {
        // The lot has left on the backend: the sheet must not offer to dispatch it a second time.
        showHubSnack(e.message, 'failure');
        // The submitting flag is left set on this path, which keeps the submit button disabled
        // while the sheet goes away.
        closeLotDispatchSheet(null);
        return;
      }
      // Any other failure unlocks the form with the typed texts and the destination intact, so the
      // user can correct and retry. The "Bad state: " prefix is dropped from the banner: "Bad
      // state: No lot" would read "No lot".
      setSubmitting(false);
      setFailure(errorText(e).replace('Bad state: ', ''));
    }
  };

  // A plain function that returns elements, not a component. A component defined inside this
  // render would be a new type each time, and its input would remount and lose focus at every
  // keystroke. The visible caption is not tied to the input, so aria-label gives it its accessible
  // name.
  const field = (f: (typeof LOGISTICS_FIELDS)[number]) => (
    <Box key={f.key} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Caption>{f.caption}</Caption>
      <TextField
        value={texts[f.key]}
        onChange={(e) => setTexts((t) => ({ ...t, [f.key]: e.target.value }))}
        placeholder={f.hint}
        disabled={isSubmitting}
        error={fieldErrors[f.key] !== undefined}
        helperText={fieldErrors[f.key]}
        slotProps={{
          htmlInput: {
            'aria-label': f.caption,
            autoCapitalize: f.capitalise ? 'characters' : undefined,
            inputMode: f.key === 'driverPhone' ? 'tel' : undefined,
            type: f.key === 'driverPhone' ? 'tel' : 'text',
          },
        }}
        fullWidth
      />
    </Box>
  );
  // Taken by position, so the order of LOGISTICS_FIELDS decides the pairs in the two-row layout. A
  // fifth field would appear in the stacked layout but not in this one.
  const [truck, seal, driver, phone] = LOGISTICS_FIELDS;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2.5, pb: 1.5 }}>
        <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '50%', bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LocalShippingRounded sx={{ color: BRAND_GREEN }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            Issue Lot Dispatch
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Outbound Chain of Custody & Logistics</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => closeLotDispatchSheet()} disabled={isSubmitting}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {failure !== null ? (
          <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', color: '#B91C1C' }}>
            <ErrorOutlineRounded />
            <Typography sx={{ fontSize: 14 }}>{failure}</Typography>
          </Box>
        ) : null}
        <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#F8FAFC' }}>
          <Caption>AGGREGATE LOT CODE</Caption>
          <Typography sx={{ fontWeight: 800, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{summary.lotCode}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            <Chip>{summary.commodity}</Chip>
            <Chip>{`${summary.weightKg.toFixed(1)} KG`}</Chip>
            <Chip>{`${summary.bags} Bags`}</Chip>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Caption>DISPATCH ROUTE</Caption>
          <Box sx={{ p: 1.25, borderRadius: 2, border: `1px solid ${FIELD_BORDER}` }}>
            <Caption>ORIGIN</Caption>
            <Typography sx={{ fontWeight: 700, color: INK }}>{ORIGIN_NAME}</Typography>
          </Box>
          <ArrowDownwardRounded sx={{ color: SLATE_MUTED, alignSelf: 'center' }} />
          <DispatchDestinationField
            ref={destination}
            appState={appState}
            presentation="inlineSearch"
            selectedFacilityId={destinationFacilityId}
            excludeFacilityId={originFacilityId}
            validator={(value) => (value === '' ? SELECT_DESTINATION : null)}
            onChanged={(record) => {
              // Undefined and null both become null, and other ids become strings: a numeric 7 is
              // kept as '7'.
              const id = record['facility_id'];
              setDestinationFacilityId(id === undefined || id === null ? null : String(id));
              setDestinationFacilityName(textOr(record['facility_name']));
            }}
            onCleared={() => {
              // Both are cleared, so the name of an earlier pick cannot stay behind without its
              // id.
              setDestinationFacilityId(null);
              setDestinationFacilityName('');
            }}
          />
        </Box>
        <Box ref={sectionRef} data-testid="logistics" data-two-rows={twoRows} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Caption>LOGISTICS & TRANSIT DETAILS</Caption>
          {twoRows ? (
            <>
              <Box sx={{ display: 'flex', gap: 2 }}>{[truck, seal].map(field)}</Box>
              <Box sx={{ display: 'flex', gap: 2 }}>{[driver, phone].map(field)}</Box>
            </>
          ) : (
            LOGISTICS_FIELDS.map(field)
          )}
        </Box>
        <Button variant="contained" fullWidth disabled={isSubmitting} onClick={() => void submitLotDispatch()} startIcon={isSubmitting ? <CircularProgress size={18} color="inherit" /> : <LocalShippingRounded />} sx={{ height: 52 }}>
          {isSubmitting ? 'Dispatching...' : 'Issue Dispatch Waybill'}
        </Button>
        <Button onClick={() => closeLotDispatchSheet()} disabled={isSubmitting}>
          Cancel & Return
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the lot dispatch sheet; gives the waybill, null when the dispatch left without one, or nothing. */
export function showLotDispatchSheet(appState: AppState, lot: Row): Promise<LotDispatchOutcome | undefined> {
  // The dialog's close function is passed straight through as onClose, so whatever the sheet
  // closes with becomes the value of this promise. The label is the accessible name by which the
  // dialog is found.
  return showAppDialog<LotDispatchOutcome>((close) => <LotDispatchSheet lot={lot} appState={appState} onClose={close} />, { label: 'Issue Lot Dispatch', maxWidth: 520 });
}
