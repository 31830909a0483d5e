/** One outbound dispatch of the history: its waybill, route, truck, load and manifest, with its two actions. */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { QrCode } from '../../../trace/QrCode';
import { cardLoadTexts, cardReference, dispatchTimeText, driverText, isDelivered, manifestLabels } from './historyView';
import { waybillPass } from './waybillActions';

/**
 * The pill colour sits behind white text, so it has to stay dark enough to read; the header colour
 * is a pale tint behind dark text.
 */
const DELIVERED = { pill: '#16A34A', header: '#F0FDF4' };
const IN_TRANSIT = { pill: '#2563EB', header: '#F8FAFC' };

/**
 * Children are typed as a plain string, so a caption holds text only and no nested elements.
 */
function Caption({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{children}</Typography>;
}

/**
 * Both callbacks receive the row, so a parent can hand the same two functions to every card
 * instead of making a closure for each.
 */
export type DispatchHistoryCardProps = {
  row: Row;
  /**
   * True while this row's waybill is being produced. It disables the download button and changes
   * its label and icon, but leaves the QR pass available.
   */
  generating: boolean;
  onDownload: (row: Row) => void;
  onPass: (row: Row) => void;
};

/**
 * The memo compares props by identity. A card skips a redraw only while its row object and both
 * callbacks stay the same, so a parent that builds new callbacks on each render loses the benefit.
 * When a download starts, a changed generating flag redraws just the cards whose flag differs.
 */
export const DispatchHistoryCard = memo(function DispatchHistoryCard({ row, generating, onDownload, onPass }: DispatchHistoryCardProps) {
  // This one answer decides both the colours and the pill's wording, so the two cannot disagree.
  // There are two looks only: whatever isDelivered does not accept is shown as "In Transit",
  // including a row without a status.
  const delivered = isDelivered(row);
  const colours = delivered ? DELIVERED : IN_TRANSIT;
  // The same reference names the article for screen readers and forms the visible heading. A row
  // with no waybill number still gets one: the screen test's third dispatch is shown as "WAYBILL
  // #D-3", from its dispatch id.
  const reference = cardReference(row);
  // The weight and bag count arrive as finished texts. A dispatch with a null weight still shows a
  // weight line, "0.0 kg", rather than a gap.
  const load = cardLoadTexts(row);
  // For a dispatch of two batches and one lot the labels are "2 harvest batches" and "AL-7". With
  // no labels, the divider and the list are both left out, so no empty list is announced. The chip
  // keys join index and label, which keeps them unique when two labels are equal.
  const labels = manifestLabels(row);
  return (
    <Box component="article" aria-label={`WAYBILL #${reference}`} sx={{ bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: boxShadowCss(softCardShadow()), overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: colours.header }}>
        {/* The whole number always shows: a long one wraps instead of being cut. */}
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: INK, overflowWrap: 'anywhere' }}>{`WAYBILL #${reference}`}</Typography>
        <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: colours.pill, color: '#fff', fontSize: 12, fontWeight: 700 }}>
          {delivered ? 'Delivered' : 'In Transit'}
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box>
          <Caption>DESTINATION</Caption>
          <Typography sx={{ fontWeight: 700, color: INK }}>{textOr(row['destination'], 'Destination Facility')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, color: SLATE_MUTED, fontSize: 14 }}>
          <Typography sx={{ fontSize: 14 }}>{`Truck: ${textOr(row['truck_number'], 'N/A')}`}</Typography>
          <Typography sx={{ fontSize: 14 }}>{driverText(row)}</Typography>
        </Box>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}` }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <Typography sx={{ fontWeight: 800, color: INK }}>{load.weight}</Typography>
            <Typography sx={{ fontWeight: 700, color: INK }}>{load.bags}</Typography>
            <Typography data-testid="dispatch-time" sx={{ color: SLATE_MUTED, fontSize: 14 }}>
              {dispatchTimeText(row['dispatched_at'])}
            </Typography>
          </Box>
          {labels.length > 0 ? (
            <>
              <Divider sx={{ my: 1 }} />
              <Box role="list" aria-label="Manifest" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {labels.map((label, i) => (
                  <Chip role="listitem" key={`${i}-${label}`} label={label} size="small" />
                ))}
              </Box>
            </>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={generating}
            onClick={() => onDownload(row)}
            startIcon={generating ? <CircularProgress size={16} aria-label="Generating PDF" /> : <PictureAsPdfRounded />}
          >
            {generating ? 'Generating PDF...' : 'Download Waybill (PDF)'}
          </Button>
          <Button fullWidth variant="contained" disableElevation startIcon={<QrCode2Rounded />} onClick={() => onPass(row)}>
            QR Pass
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/** Opens the waybill's QR pass; its copy button leaves it open. */
export function showWaybillVerificationPass(row: Row, onCopy: (payload: string) => void): Promise<unknown> {
  // Read once, when the pass opens. The QR code and the copy button use this same payload, so a
  // scanned and a pasted token match; later changes to the row do not reach an open pass.
  const { reference, payload } = waybillPass(row);
  // The dialog hands its content a close function, and within this content only the close icon
  // calls it. Copying passes the payload to onCopy and nothing more, so any confirmation message
  // is up to the caller. The promise returned is the dialog's own.
  return showAppDialog(
    (close) => (
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: INK }}>
            Waybill Verification Pass
          </Typography>
          <IconButton aria-label="close" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box sx={{ p: 1.5, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 2 }}>
          <QrCode text={payload} size={190} label="Waybill QR code" />
        </Box>
        <Typography sx={{ fontWeight: 800, color: INK, wordBreak: 'break-all' }}>{`Waybill #${reference}`}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED, textAlign: 'center' }}>Present to destination intake gatekeeper for scanning &amp; receipt reconciliation.</Typography>
        <Button fullWidth variant="contained" disableElevation sx={{ bgcolor: BRAND_GREEN }} onClick={() => onCopy(payload)}>
          Copy Token String
        </Button>
      </Box>
    ),
    { label: 'Waybill Verification Pass', maxWidth: 380 },
  );
}
