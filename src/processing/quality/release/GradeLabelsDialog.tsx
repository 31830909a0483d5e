/**
 * "Grade labels created": the grade outputs a release created, each with the QR code of its output lot
 * code; from here the labels are printed and, at a dry mill, the lot's outturn statement is opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import type { AppState } from '../../../app/AppState';
import { usePushForResult } from '../../../app/routeResults';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { textOr, type Row } from '../../../base/rowValues';
import { openAggregatorView } from '../../../shell/navigation';
import { shareGradeLabelsPdf } from '../../../trace/documents/gradeLabelsPdf';
import { QrCode } from '../../../trace/QrCode';
import { showReleaseError } from './releaseMessages';

/**
 * Names the dialog twice, as its visible heading and as the label given to showAppDialog, so both
 * change together.
 */
export const GRADE_LABELS_TITLE = 'Grade labels created';

export type GradeLabelsDialogProps = {
  state: AppState;
  lotRow: Row;
  /** the answer of the release, one entry per created output */
  answer: readonly Row[];
  /**
   * Goes to the PDF only. The list on screen is drawn from answer, so changing one leaves the
   * other as it was.
   */
  labelRows: readonly Row[];
  moisturePercent: number;
  /**
   * Decides how the outturn statement is reached: through openAggregatorView when true, by pushing
   * the route when false.
   */
  presentedAsDialog: boolean;
  close: CloseModal<void>;
};

/** The arguments that open a lot's statement on the outturn statements screen. */
export function outturnStatementArguments(lotRow: Row): Row {
  return { aggregate_lot_id: textOr(lotRow.aggregate_lot_id), open_detail: true };
}

/**
 * Keeps no state of its own. Printing leaves the dialog open, so it can be repeated, while opening
 * the statement closes it first.
 */
export function GradeLabelsDialog({ state, lotRow, answer, labelRows, moisturePercent, presentedAsDialog, close }: GradeLabelsDialogProps) {
  const isMounted = useIsMounted();
  const push = usePushForResult();
  const atDryMill = state.facility.activeFacilityType === 'dry_mill';

  const printGradeLabels = async () => {
    try {
      // The await keeps a rejected PDF call inside this try; without it the failure would miss the
      // catch. "LOT" stands in for a lot row without a lot code.
      await shareGradeLabelsPdf(state, labelRows, textOr(lotRow.lot_code, 'LOT'), moisturePercent);
    } catch (e) {
      // The dialog can be closed while the PDF is still being made. Passing isMounted lets
      // showReleaseError drop the message in that case instead of showing it over another screen.
      showReleaseError(e, isMounted);
    }
  };

  const openOutturnStatementForLot = () => {
    // Closing comes before the navigation so that the dialog does not stay open over the statement
    // screen.
    close();
    const args = outturnStatementArguments(lotRow);
    // Both ways carry the same arguments. The result of push is not used, hence the void.
    if (presentedAsDialog) openAggregatorView(state, 'outturnStatements', args);
    else void push('/aggregator/outturn-statements', args);
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCode2Rounded sx={{ color: '#15803D' }} />
        {GRADE_LABELS_TITLE}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: 600 - 140 }}>
        {answer.map((row, i) => {
          // The code is both the QR content and part of the React key. The index is added to the
          // key because two rows with equal or absent codes would otherwise collide.
          const code = textOr(row.output_lot_code);
          return (
            <Box key={`${code}-${i}`} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, borderBottom: '1px solid #F1F5F9' }}>
              <QrCode text={code} size={144} label={`QR code of ${code}`} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{code}</Typography>
                <Typography sx={{ fontSize: 13, color: '#475569' }}>{`Grade ${textOr(row.grade)} • ${textOr(row.quality_status)}`}</Typography>
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void printGradeLabels()}>Print Labels</Button>
        {atDryMill ? <Button onClick={openOutturnStatementForLot}>Outturn Statement</Button> : null}
        <Button variant="contained" onClick={() => close()}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the created outputs over the release sheet; resolves when the dialog is closed. */
export async function showGradeLabelsDialog(props: Omit<GradeLabelsDialogProps, 'close'>): Promise<void> {
  // The modal store supplies close, which is why callers may not pass it. The promise carries no
  // value, so it tells that the dialog closed but not whether labels were printed.
  await showAppDialog<void>((close) => <GradeLabelsDialog {...props} close={close} />, { label: GRADE_LABELS_TITLE, maxWidth: 480 });
}
