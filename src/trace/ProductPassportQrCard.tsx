/**
 * "Public product passport": the card with which an exporter puts the consignment's public passport page on
 * the final shipment: the page's address as a QR code and as text, the QR code shared as a PNG picture, and
 * the address copied. Nothing shows for a token that is not the 64 characters the backend issues.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { useAppStateObject } from '../app/AppStateContext';
import { passportOriginFromEnv } from '../app/config';
import { showAppToast } from '../app/overlays/snackStore';
import { INK, SLATE_MUTED } from '../app/theme';
import { errorText } from '../base/errors';
import type { FileShare } from '../platform/share';
import { QrCode } from './QrCode';
import { qrPngBytes } from './qrPng';

export const PASSPORT_TOKEN_LENGTH = 64;
export const PASSPORT_QR_FILE_NAME = 'kindaru-product-passport-qr.png';
const QR_SIZE = 210;
const QR_PADDING = 14;
const MESSAGE_MS = 4000;

/** The public passport page of a token: the passport origin, "/?token=" and the form-encoded token. */
export function passportUrl(token: string, origin: string = passportOriginFromEnv()): string {
  return `${origin}/?${new URLSearchParams({ token }).toString()}`;
}

/** Shares the passport link's QR code as a PNG picture with its subject and text. */
export async function sharePassportQr(host: { services: { share: FileShare } }, link: string): Promise<void> {
  const bytes = qrPngBytes(link, { size: QR_SIZE, margin: QR_PADDING });
  if (bytes.length === 0) throw new Error('QR code image could not be created.');
  await host.services.share.shareFile({
    bytes,
    fileName: PASSPORT_QR_FILE_NAME,
    mimeType: 'image/png',
    subject: 'Kindaru product passport QR code',
    text: `Scan this Kindaru product passport to verify the produce source: ${link}`,
  });
}

function PassportCard({ token }: { token: string }) {
  const state = useAppStateObject();
  const [sharing, setSharing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const link = passportUrl(token);
  const isShown = () => shown.current;

  const share = async () => {
    setSharing(true);
    try {
      await sharePassportQr(state, link);
    } catch (e) {
      showAppToast(`Could not prepare QR code: ${errorText(e)}`, { durationMs: MESSAGE_MS, isMounted: isShown });
    } finally {
      if (shown.current) setSharing(false);
    }
  };

  const copy = () =>
    void state.services.clipboard.writeText(link).then(
      () => showAppToast('Public passport link copied.', { durationMs: MESSAGE_MS, isMounted: isShown }),
      () => {},
    );

  return (
    <Box component="section" aria-label="Public product passport" sx={{ p: 2, borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#fff', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
          Public product passport
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
          Print or place this QR on the final shipment. Anyone can scan it in a phone camera to view the privacy-safe source verification page.
        </Typography>
      </Box>
      <Box sx={{ alignSelf: 'center', p: `${QR_PADDING}px`, bgcolor: '#fff', border: '1px solid #C8E6C9', borderRadius: '16px' }}>
        <QrCode text={link} size={QR_SIZE} label="Product passport QR code" />
      </Box>
      <Typography sx={{ fontSize: 11, color: SLATE_MUTED, textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}>{link}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="contained" disableElevation disabled={sharing} onClick={() => void share()} startIcon={sharing ? <CircularProgress size={14} /> : <ShareRounded />}>
          {sharing ? 'Preparing...' : 'Share QR code'}
        </Button>
        <Button fullWidth variant="outlined" onClick={copy} startIcon={<ContentCopyRounded />}>
          Copy public link
        </Button>
      </Box>
    </Box>
  );
}

/** The passport card of a token; nothing unless the token has exactly 64 characters. */
export function ProductPassportQrCard({ token }: { token: string }) {
  if (token.length !== PASSPORT_TOKEN_LENGTH) return null;
  return <PassportCard token={token} />;
}

export default ProductPassportQrCard;
