/**
 * The milling outturn statement of one lot as a document: the parties, the physical mass balance, the
 * export screen grade distribution, the service invoice and the signature block, with a plain-text summary
 * to copy. Every figure is the statement's own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { showSuccessToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { releaseErrorText } from '../release/releaseMessages';
import { buildStatementSummaryText, formatStatementIssueDate, gradeTableRows, invoiceLines, invoiceTotal, kesText, statementNumber, statementText } from './outturnStatement';

/**
 * Serves both as the visible heading and as the label given to the dialog, by which the screen
 * tests find it; change it here and both stay in step.
 */
export const STATEMENT_DIALOG_TITLE = 'MILLING OUTTURN STATEMENT';
/**
 * Passed to showAppDialog as the maximum width. The five table columns and the two-column party
 * grid share this width, so narrowing it makes long values wrap sooner.
 */
export const STATEMENT_DIALOG_MAX_WIDTH = 680;
/**
 * Marks the heading's icon and the clean green output line.
 */
const TEAL = '#0F766E';
/**
 * Marks the hulling loss, the one balance line drawn as a loss.
 */
const RED = '#DC2626';
/**
 * Sets the grand total apart from the invoice lines above it.
 */
const BLUE = '#1D4ED8';
/**
 * Shared by the grade table's frame, the top edge of its data rows and the invoice box, so the
 * lines look alike throughout the document.
 */
const outturnTableBorder = '1px solid #E2E8F0';
/**
 * The header and each data row are separate grids, so they line up just because they use this same
 * template. It has five tracks for five headings and five cells; adding a column means changing
 * all three places.
 */
const COLUMNS = '1.2fr 1.5fr 1.5fr 1.2fr 1.2fr';

/** Puts the statement's summary on the clipboard; the toast shows once the copy is done, while the dialog is shown. */
export async function copyStatementSummary(state: AppState, statement: Row, isShown: () => boolean = () => true): Promise<void> {
  // The write is awaited before the toast, so a refused clipboard throws out of here without a
  // success message, and the caller has to handle the rejection.
  await state.services.clipboard.writeText(buildStatementSummaryText(statement));
  // isShown is asked by the toast rather than checked here. Its default returns true, for callers
  // that have no mounted component to ask about.
  showSuccessToast('Statement summary copied to clipboard.', { isMounted: isShown });
}

/**
 * A small caption over its value, used for the four party fields. Long codes or names may break
 * inside a word, so they stay within their half of the grid.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: INK, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/**
 * One label and amount at opposite ends of a line, used by both the mass balance and the invoice.
 * Passing a colour also makes the value bolder (800 instead of 600), which is how totals and
 * losses stand out; without one it takes the ink colour.
 */
function BalanceLine({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 13 }}>
      <span>{label}</span>
      <Box component="span" sx={{ fontWeight: colour ? 800 : 600, color: colour ?? INK }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The table is built from boxes, so the cell has to state its own role for assistive technology
 * and for queries by role. The zero minimum width lets the fractional tracks keep their
 * proportions when a text is long, which then wraps.
 */
function Cell({ text, header }: { text: string; header?: boolean }) {
  return (
    <Box role={header ? 'columnheader' : 'cell'} sx={{ px: 1, py: 0.75, fontSize: 12, fontWeight: header ? 800 : 500, color: header ? '#334155' : INK, minWidth: 0, wordBreak: 'break-word' }}>
      {text}
    </Box>
  );
}

/**
 * Lays out one statement row from top to bottom. The figures are read through the helpers of
 * outturnStatement and merely formatted here, so a rule about missing or odd values belongs there
 * and then reaches the copied summary as well.
 */
function StatementDocument({ statement, close }: { statement: Row; close: CloseModal<void> }) {
  // Needed just for the copy button, which reaches the clipboard through the state's services.
  const state = useAppStateObject();
  // The same check goes to the success toast and to the failure snack, so a copy that finishes
  // after the dialog has closed is reported against the dialog's state at that time.
  const isMounted = useIsMounted();
  // Reads a weight with one decimal: 1500 becomes "1500.0 kg".
  const kg1 = (key: string) => `${statementNumber(statement, key).toFixed(1)} kg`;
  // Reads a percentage with two decimals: 83.333 becomes "83.33%". The value is taken as a
  // percentage already and is not multiplied by 100.
  const pct2 = (key: string) => `${statementNumber(statement, key).toFixed(2)}%`;
  // The column is limited to 88% of the window's height and scrolls. Its children must not shrink,
  // or a long statement would squeeze its sections instead of scrolling. Grade rows are keyed by
  // position, so two rows of the same grade can coexist, while invoice lines are keyed by label,
  // so their labels have to differ. The copy button drops the promise with void, which is why its
  // catch is attached right there: a failed copy ends as a failure snack rather than an unhandled
  // rejection.
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 5, p: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', maxHeight: '88vh', '& > *': { flexShrink: 0 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: 3, bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VerifiedRounded sx={{ color: TEAL }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, color: INK, letterSpacing: 0.4 }}>
            {STATEMENT_DIALOG_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Issued ${formatStatementIssueDate(statement.issued_at)}`}</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Labelled label="STATEMENT NUMBER" value={statementText(statement, 'statement_number')} />
        <Labelled label="BATCH / LOT CODE" value={statementText(statement, 'lot_code')} />
        <Labelled label="CLIENT ACCOUNT" value={statementText(statement, 'client_name')} />
        <Labelled label="ORIGIN FACILITY" value={statementText(statement, 'origin_facility_name')} />
      </Box>
      <Box role="region" aria-label="PHYSICAL MASS BALANCE & YIELD" sx={{ bgcolor: '#F8FAFC', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>PHYSICAL MASS BALANCE &amp; YIELD</Typography>
        <BalanceLine label="Gross Parchment Milled:" value={kg1('input_parchment_weight_kg')} />
        <BalanceLine label="Total Clean Green Output:" value={`${statementNumber(statement, 'total_clean_green_kg').toFixed(1)} kg (${pct2('outturn_ratio_percent')})`} colour={TEAL} />
        <BalanceLine label="Sweepings & Recoveries:" value={kg1('sweepings_kg')} />
        <BalanceLine label="Hulling Loss (Husks, Chaff, Dust):" value={`${statementNumber(statement, 'milling_loss_kg').toFixed(1)} kg (${pct2('milling_loss_percent')})`} colour={RED} />
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>EXPORT SCREEN GRADE DISTRIBUTION</Typography>
      <Box role="table" aria-label="EXPORT SCREEN GRADE DISTRIBUTION" sx={{ border: outturnTableBorder, borderRadius: 2, overflow: 'hidden' }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, bgcolor: '#F1F5F9' }}>
          {['Grade', 'Screen Size', 'Net Weight', 'Bags (60kg)', '% Yield'].map((h) => (
            <Cell key={h} text={h} header />
          ))}
        </Box>
        {gradeTableRows(statement).map((row, i) => (
          <Box key={i} role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, borderTop: outturnTableBorder }}>
            <Cell text={row.grade} />
            <Cell text={row.screenSize} />
            <Cell text={row.netWeight} />
            <Cell text={row.bags} />
            <Cell text={row.yieldPercent} />
          </Box>
        ))}
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>COMMERCIAL SERVICE INVOICE</Typography>
      <Box role="region" aria-label="COMMERCIAL SERVICE INVOICE" sx={{ border: outturnTableBorder, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {invoiceLines(statement).map((line) => (
          <BalanceLine key={line.label} label={line.label} value={kesText(line.amount)} />
        ))}
        <Divider />
        <BalanceLine label="GRAND TOTAL INVOICED:" value={kesText(invoiceTotal(statement))} colour={BLUE} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 3, mt: 1 }}>
        {[
          ['HEAD OF MILLING', 'Signature & Stamp'],
          ['SOCIETY REPRESENTATIVE', 'Client Signature & Date'],
        ].map(([caption, label]) => (
          <Box key={caption}>
            <Typography sx={{ fontSize: 11, fontWeight: 800, color: '#334155' }}>{caption}</Typography>
            <Box sx={{ height: 36, borderBottom: '1px solid #94A3B8' }} />
            <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>{label}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void copyStatementSummary(state, statement, isMounted).catch((e: unknown) => showHubSnack(releaseErrorText(e), 'failure', { isMounted }))}>
          Copy summary
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the statement's document; it closes on its close button or a tap outside it. */
export function showStatementDialog(statement: Row): Promise<void | undefined> {
  // The document paints its own white, rounded surface, which goes with the transparent option.
  // The row is captured when the dialog opens, so a list reloaded behind it does not swap the
  // statement being read. Closing passes no value, so callers learn just that it has closed.
  return showAppDialog<void>((close) => <StatementDocument statement={statement} close={close} />, { label: STATEMENT_DIALOG_TITLE, maxWidth: STATEMENT_DIALOG_MAX_WIDTH, transparent: true });
}
