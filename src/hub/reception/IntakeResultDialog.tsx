/** What an intake recorded: the outcome, the batch, its weight and storage, and the lot it joined or opened. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, ERROR_RED, INK, SLATE_MUTED } from '../../app/theme';
import { textOr } from '../../base/rowValues';
import type { AggregatorDecision } from './intakeQuality';

type Row = Readonly<Record<string, unknown>>;

/**
 * Plain data, so the dialog and its message need neither the backend row nor the wizard.
 * `intakeResult` builds it once per answer. The three fields that may be null mean "nothing to
 * show", and the dialog leaves their rows out.
 */
export type IntakeResult = Readonly<{
  /**
   * The answer's `batch_id` as text. When that is null or missing, the wizard's `batchIdText` is
   * used with its outer blanks cut off, so " B-17 " gives "B-17". An empty text in the answer
   * counts as present and is kept.
   */
  batchId: string;
  commodity: string | null;
  /**
   * Comes from the caller, not from the answer. The dialog prints it with two decimals, so 120.5
   * reads "120.50 kg".
   */
  netKg: number;
  storage: string | null;
  lotCode: string | null;
  /**
   * This flag and the three others taken from the answer (`allocated`, `replayed`, `offline`) are
   * true only for the boolean true. A missing field, 1 or the text "true" gives false, so an older
   * or partial answer offers no undo.
   */
  lotCreated: boolean;
  allocated: boolean;
  replayed: boolean;
  offline: boolean;
  decision: AggregatorDecision;
}>;

/** The dialog's values from the backend's answer and the wizard's own. */
export function intakeResult(answer: Row, netKg: number, wizard: { batchIdText: string; commodity: string | null; storageLocationCode: string | null; decision: AggregatorDecision }): IntakeResult {
  // Null and a missing field both mean no lot. Any other value becomes text, so a numeric code 12
  // is shown as "12".
  const lot = answer['lot_code'];
  return {
    batchId: answer['batch_id'] === undefined || answer['batch_id'] === null ? wizard.batchIdText.trim() : String(answer['batch_id']),
    commodity: wizard.commodity,
    netKg,
    storage: wizard.storageLocationCode,
    lotCode: lot === undefined || lot === null ? null : String(lot),
    lotCreated: answer['lot_created'] === true,
    allocated: answer['auto_allocated'] === true,
    replayed: answer['replayed'] === true,
    offline: answer['offline'] === true,
    decision: wizard.decision,
  };
}

export function intakeResultMessage(result: IntakeResult): string {
  // Tested before the decision: an accepted delivery that was saved offline must not be announced
  // as in custody yet.
  if (result.offline) return 'Intake saved offline. It will be verified and synced when connected.';
  // Every decision other than "accept" shares the held text, so a value added to
  // `AggregatorDecision` lands there without a type error.
  return result.decision === 'accept' ? 'The delivery has been accepted into facility custody.' : 'Inspection decision recorded. The batch is held for manager follow-up.';
}

function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: strong ? 800 : 600, color: strong ? BRAND_GREEN : INK, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** "undo" when the operator chose to undo the lot allocation, else nothing. */
export type IntakeResultChoice = 'undo';

function IntakeResultView({ result, close }: { result: IntakeResult; close: (choice?: IntakeResultChoice) => void }) {
  // The lot row needs a code to print, so an allocation reported without one shows neither that
  // row nor the hint below it.
  const lotShown = result.allocated && result.lotCode !== null;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 280 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: INK }}>
          Intake Recorded
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: INK }}>{intakeResultMessage(result)}</Typography>
      <Box>
        <SummaryRow label="Batch ID" value={result.batchId} />
        {result.commodity ? <SummaryRow label="Commodity" value={result.commodity} /> : null}
        <SummaryRow label="Net weight" value={`${result.netKg.toFixed(2)} kg`} />
        {result.storage ? <SummaryRow label="Storage" value={result.storage} /> : null}
        {lotShown ? <SummaryRow label="Lot" value={`${textOr(result.lotCode)} (${result.lotCreated ? 'New lot' : 'Existing lot'})`} strong /> : null}
      </Box>
      {lotShown ? (
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Batch was automatically assigned to this lot. Tap &quot;Accept &amp; Done&quot; to confirm, or &quot;Undo&quot; to revert to loose stock.</Typography>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        {result.allocated && !result.replayed ? (
          <Button variant="outlined" sx={{ color: ERROR_RED, borderColor: ERROR_RED }} onClick={() => close('undo')}>
            Undo lot allocation
          </Button>
        ) : null}
        <Button variant="contained" disableElevation onClick={() => close()}>
          Accept &amp; Done
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the result; a tap outside does not close it. Gives "undo" when the operator chose to undo the allocation. */
export function showIntakeResultDialog(result: IntakeResult): Promise<IntakeResultChoice | undefined> {
  // "Accept & Done" calls `close` with no choice, which is why the promise may give undefined.
  // With outside taps ignored, the operator has to answer through one of the buttons.
  return showAppDialog<IntakeResultChoice>((close) => <IntakeResultView result={result} close={close} />, { label: 'Intake Recorded', dismissible: false });
}
