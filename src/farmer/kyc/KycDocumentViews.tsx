/*
 * Draws a KYC document wherever the wizard shows one: as a card to fill, a thumbnail, a review row
 * with its state, or a preview dialog. The path text is the one input, and the document's kind,
 * file name and upload state are all derived from it. For a picture, a hook turns the path into an
 * address an image element can load, and until that arrives, or when it fails, the file icon
 * stands in. The thumbnail and the preview each run the hook for themselves, so opening a preview
 * looks the address up again.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAppDialog } from '../../app/overlays/modalStore';
import { ERROR_RED, INK, SLATE_MUTED } from '../../app/theme';
import { photoReference, photoSource } from '../activities/evidencePhoto';
import { kycDocumentViewUrl } from '../kycDocuments';
import { documentFileName, documentKind, documentState, extensionOf, type DocumentKind } from './kycDocumentSlots';
import { KYC_AMBER, KYC_GREEN } from './KycSectionCard';

/**
 * The picture of a document to show, or null (then its file icon): a stored document through a short-lived
 * signed address (the bucket is private), one still on the phone from the device file store.
 */
function useDocumentPicture(path: string): [string | null, () => void] {
  const files = useAppStateObject().services.files;
  // The address is kept together with the path it was found for, so that a result can be matched
  // against the path now being drawn.
  const [shown, setShown] = useState<{ for: string; src: string | null }>({ for: '', src: null });
  useEffect(() => {
    // The cleanup turns this off when the path changes or the component goes away, so a slow
    // lookup for an earlier path cannot overwrite the newer result.
    let live = true;
    // No lookup starts for an empty path or for a file that is not a picture; the hook then gives
    // null and the icon is drawn.
    if (path === '' || documentKind(path) !== 'picture') return;
    // The "http" prefix alone decides the route: such a path is taken as stored on the backend,
    // anything else as a reference into the device's files.
    const source = path.startsWith('http') ? kycDocumentViewUrl(path) : photoSource(photoReference(path), files);
    // A failed lookup is stored as null rather than left as an unhandled rejection, which brings
    // up the file icon.
    void source.then((src) => live && setShown({ for: path, src }), () => live && setShown({ for: path, src: null }));
    return () => {
      live = false;
    };
  }, [path, files]);
  // State from an earlier path is hidden already in the first render after a change, before the
  // effect has run. The second item is meant for the image's onError: it drops an address that
  // would not load, and the lookup is not repeated until the path or the file store changes or the
  // component mounts anew.
  return [shown.for === path ? shown.src : null, () => setShown({ for: path, src: null })];
}

/**
 * Leaving "picture" out of the key type makes the compiler demand an entry for every other kind,
 * so a kind added to DocumentKind fails to compile here until it has a style.
 */
const KIND_STYLE: Record<Exclude<DocumentKind, 'picture'>, { icon: typeof PictureAsPdfRounded; color: string }> = {
  pdf: { icon: PictureAsPdfRounded, color: ERROR_RED },
  word: { icon: DescriptionRounded, color: '#2563EB' },
  text: { icon: InsertDriveFileRounded, color: KYC_GREEN },
};

/** The file icon of a document; a picture that cannot be shown gets the generic green one. */
export function DocumentFileIcon({ path, size }: { path: string; size: number }) {
  // A picture borrows the style of "text", as it has no entry of its own, but the test id keeps
  // the real kind, "file-icon-picture".
  const kind = documentKind(path);
  const style = KIND_STYLE[kind === 'picture' ? 'text' : kind];
  const Icon = style.icon;
  return <Icon data-testid={`file-icon-${kind}`} sx={{ fontSize: size, color: style.color }} />;
}

/** A document's thumbnail: its picture, or its file icon. */
export function DocumentThumbnail({ path, size }: { path: string; size: number }) {
  const t = useLocalizedText();
  // src is null while the lookup runs, so a picture first appears as its icon. The icon takes 0.6
  // of the box: 38.4 pixels in the card's 64, 19.2 in the review row's 32.
  const [src, failed] = useDocumentPicture(path);
  return (
    <Box sx={{ width: size, height: size, borderRadius: 1.5, overflow: 'hidden', bgcolor: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      {src ? <Box component="img" src={src} alt={t('Document preview')} onError={failed} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <DocumentFileIcon path={path} size={size * 0.6} />}
    </Box>
  );
}

/** A document card of the Docs step: "Tap to scan document" while empty; its thumbnail and name once filled. */
export function KycDocumentCard({ title, path, onTap }: { title: string; path: string; onTap: () => void }) {
  const t = useLocalizedText();
  const filled = path !== '';
  const name = documentFileName(path);
  // The general "captured" text appears when the path has no file name and its kind is a picture;
  // in other cases the name itself is shown.
  const named = name !== '' || documentKind(path) !== 'picture';
  return (
    <ButtonBase
      aria-label={t(title)}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 3, textAlign: 'left', border: `2px ${filled ? 'solid' : 'dashed'} ${filled ? KYC_GREEN : '#CBD5E1'}`, bgcolor: filled ? '#F0FDF4' : '#fff' }}
    >
      {filled ? (
        <DocumentThumbnail path={path} size={64} />
      ) : (
        <Box sx={{ width: 64, height: 64, borderRadius: 1.5, bgcolor: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <PhotoCameraRounded sx={{ color: SLATE_MUTED, fontSize: 30 }} />
        </Box>
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{t(title)}</Typography>
        {filled ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <CheckCircleRounded sx={{ fontSize: 16, color: KYC_GREEN }} />
            <Typography noWrap sx={{ fontSize: 12.5, color: '#166534' }}>
              {named ? name : t('Document captured successfully')}
            </Typography>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED, mt: 0.5 }}>{t('Tap to scan document')}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Where a document stands: "Uploaded" only once it is stored on the backend; one still on the phone is
 * "Waiting to upload" (it goes with the next save online or the outbox); "Missing" when there is none.
 */
export function DocumentStateChip({ path }: { path: string }) {
  const t = useLocalizedText();
  const state = documentState(path);
  // The keys must cover every state documentState can give, because the result is used below
  // without a check.
  const look = {
    uploaded: { text: 'Uploaded', icon: CloudDoneRounded, color: KYC_GREEN },
    waiting: { text: 'Waiting to upload', icon: CloudUploadRounded, color: KYC_AMBER },
    missing: { text: 'Missing', icon: CloudOffRounded, color: ERROR_RED },
  }[state];
  const Icon = look.icon;
  // Adding "22" to the colour appends an alpha byte, 34 of 255 or about 13 percent, for a pale
  // background. This works only while the three colours are six-digit hex values.
  return (
    <Box component="span" data-testid="document-state" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, flex: 'none', bgcolor: `${look.color}22`, color: look.color, fontSize: 11.5, fontWeight: 700 }}>
      <Icon sx={{ fontSize: 14 }} />
      {t(look.text)}
    </Box>
  );
}

/** The document preview dialog: a file's icon, name and type, or the picture with a close button. */
function DocumentPreview({ path, close }: { path: string; close: () => void }) {
  const t = useLocalizedText();
  const [src, failed] = useDocumentPicture(path);
  const name = documentFileName(path);
  // The dialog opens before the address is known, so a picture starts in the file layout below and
  // switches here once src arrives. If the image then fails to load, it goes back to the file
  // layout.
  if (documentKind(path) === 'picture' && src) {
    return (
      <Box sx={{ position: 'relative', maxWidth: 520, maxHeight: 650 }}>
        <Box component="img" src={src} alt={name || t('Document preview')} onError={failed} sx={{ display: 'block', maxWidth: '100%', maxHeight: 650, objectFit: 'contain' }} />
        <IconButton aria-label={t('Close')} onClick={close} sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'rgba(15, 23, 42, 0.6)', color: '#fff', '&:hover': { bgcolor: 'rgba(15, 23, 42, 0.8)' } }}>
          <CloseRounded />
        </IconButton>
      </Box>
    );
  }
  // A stored address may end in a query, so the part from "?" on is cut off before the extension
  // is read; otherwise it would end up in the label.
  const ext = extensionOf(name.split('?')[0]).toUpperCase();
  return (
    <Box sx={{ maxWidth: 520, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DocumentFileIcon path={path} size={52} />
      </Box>
      <Typography sx={{ fontWeight: 700, color: INK, overflowWrap: 'anywhere' }}>{name}</Typography>
      <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: '#E2E8F0', fontSize: 12, fontWeight: 700 }}>{`${ext} ${t('Document Attached')}`}</Box>
      <Button variant="contained" onClick={close}>
        {t('Close Preview')}
      </Button>
    </Box>
  );
}

/**
 * Opens the preview without waiting for it, so the caller is not told when it closes. close is
 * wrapped so that the button's click event is not handed on as the dialog's result.
 */
export function openKycDocumentPreview(path: string): void {
  void showAppDialog<void>((close) => <DocumentPreview path={path} close={() => close()} />, { label: 'Document preview' });
}

/** A document row of the review: label, file name and thumbnail (a tap previews it), and where it stands. */
export function KycReviewDocumentRow({ label, path }: { label: string; path: string }) {
  // With an empty path the file name and the preview button are left out and the state chip
  // remains, reading "Missing".
  const t = useLocalizedText();
  return (
    <Box role="group" aria-label={t(label)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{t(label)}</Typography>
        {path !== '' ? <Typography sx={{ fontSize: 12, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{documentFileName(path)}</Typography> : null}
      </Box>
      {path !== '' ? (
        <ButtonBase aria-label={`${t('Preview')} ${t(label)}`} onClick={() => openKycDocumentPreview(path)} sx={{ borderRadius: 1.5 }}>
          <DocumentThumbnail path={path} size={32} />
        </ButtonBase>
      ) : null}
      <DocumentStateChip path={path} />
    </Box>
  );
}
