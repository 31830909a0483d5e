/** The identity evidence of a KYC submission: one tile per document with its preview and the ways to open it. */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useElementWidth } from '../../../app/components/elementWidth';
import { textOr, type Row } from '../../../base/rowValues';
import { showAdminSnack } from '../../adminSnack';
import { showDocumentViewer } from '../../DocumentViewer';
import { copyKycEvidenceLink, isLinkableKycReference, openKycEvidence, openKycEvidenceElsewhere, resolveKycDocumentUrl } from './kycEvidence';
import { KYC_EVIDENCE, evidenceTileWidth, isOnFarmerPhone, type KycEvidenceIcon } from './kycReviewRules';

/**
 * Both tints must stay six-digit hex colours: the tile appends 1A to the chosen one for the icon's
 * background, which gives an eight-digit colour at about 10% opacity (0x1A is 26 of 255).
 */
const GREEN = '#166534';
const AMBER = '#B45309';
/**
 * Typed over the whole union, so a new evidence icon kind does not compile until it has a
 * component here.
 */
const ICONS: Record<KycEvidenceIcon, typeof BadgeRounded> = { badge: BadgeRounded, document: DescriptionRounded };

/**
 * Takes 100% of its parent's height, so it needs a parent with a height of its own; in the tile
 * that is the 190 px preview button.
 */
function Placeholder({ children, bgcolor = '#F1F5F9' }: { children: ReactNode; bgcolor?: string }) {
  return <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, bgcolor, textAlign: 'center', p: 1 }}>{children}</Box>;
}

/**
 * Shown for two outcomes that look alike to the reviewer: a reference that gives no preview
 * address though it is not on the phone, and a picture that failed to load.
 */
function UploadedPlaceholder({ icon }: { icon: KycEvidenceIcon }) {
  const Icon = ICONS[icon];
  return (
    <Placeholder>
      <Icon sx={{ fontSize: 44, color: '#94A3B8' }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#475569' }}>Document Uploaded</Typography>
    </Placeholder>
  );
}

/** The preview of a picture: loaded from its resolved address with a ring while it loads, else a placeholder. */
function Thumbnail({ icon, title, reference }: { icon: KycEvidenceIcon; title: string; reference: string }) {
  // Both states carry the reference they belong to. The component stays mounted when the reference
  // changes, so without the tag the old document's picture or failure would show under the new one
  // until the effect had run and answered.
  const [resolved, setResolved] = useState<{ for: string; url: string | null } | null>(null);
  const [status, setStatus] = useState<{ for: string; value: 'loaded' | 'failed' } | null>(null);
  useEffect(() => {
    // Cleared on unmount and on a change of reference, so an answer that arrives late is dropped.
    // Without it a slow answer for the first document could overwrite the one for the second.
    let live = true;
    void resolveKycDocumentUrl(reference).then((url) => live && setResolved({ for: reference, url }));
    return () => {
      live = false;
    };
  }, [reference]);
  // Goes from a.jpg to b.jpg like this: the first render still holds the result for a.jpg, the
  // tags differ, so the value is null and the ring shows until b.jpg is resolved.
  const current = resolved?.for === reference ? resolved : null;
  // A picture counts as loading until its own load or error event arrives; an event recorded for
  // an earlier reference is ignored.
  const loadState = status?.for === reference ? status.value : 'loading';
  if (current === null)
    return (
      <Placeholder bgcolor="#1E293B">
        <CircularProgress size={22} aria-label={`Loading ${title}`} sx={{ color: '#94A3B8' }} />
      </Placeholder>
    );
  // Resolved without an address. A path on the farmer's phone gets its own message because the
  // file exists but has not reached the storage; other such references only say that something was
  // uploaded.
  if (current.url === null) {
    if (!isOnFarmerPhone(reference)) return <UploadedPlaceholder icon={icon} />;
    return (
      <Placeholder bgcolor="#FFFBEB">
        <CloudOffRounded sx={{ fontSize: 40, color: AMBER }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AMBER }}>Pending Cloud Sync</Typography>
        <Typography sx={{ fontSize: 12, color: '#92400E' }}>Photo stored on farmer device cache</Typography>
      </Placeholder>
    );
  }
  if (loadState === 'failed') return <UploadedPlaceholder icon={icon} />;
  // The picture has to be mounted while it is still loading, since only its own events end that
  // state. It is kept at opacity 0 with the ring laid over it, then becomes visible.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loadState === 'loading' ? <CircularProgress size={22} aria-label={`Loading ${title}`} sx={{ position: 'absolute', color: '#94A3B8' }} /> : null}
      <img
        src={current.url}
        alt={title}
        onLoad={() => setStatus({ for: reference, value: 'loaded' })}
        onError={() => setStatus({ for: reference, value: 'failed' })}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', opacity: loadState === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}

export interface KycEvidenceTileProps {
  icon: KycEvidenceIcon;
  title: string;
  /**
   * Taken as stored: the tile trims it, and null, undefined or blank text all mean that the
   * document is missing.
   */
  reference: string | null | undefined;
  /**
   * Run by both the preview and the Inspect Document button, so the two cannot behave differently.
   */
  onOpen: () => void;
  width: number | string;
  isMounted: () => boolean;
}

/**
 * Works out from the reference alone which parts to show. Missing evidence gets the amber note and
 * no actions; attached evidence gets a preview and an Inspect button, while copying and opening in
 * a new tab depend on further checks.
 */
export function KycEvidenceTile({ icon, title, reference, onOpen, width, isMounted }: KycEvidenceTileProps) {
  const state = useAppStateObject();
  // Trimmed once here, so the preview, the copy and the new-tab link work from the same text. A
  // reference of three spaces becomes empty and the tile reads as missing.
  const ref = (reference ?? '').trim();
  const attached = ref !== '';
  const Icon = ICONS[icon];
  const tint = attached ? GREEN : AMBER;
  // Copying and opening elsewhere only need a way to report, so this page has no viewer.
  // Inspecting runs through onOpen, where the tab supplies the fuller page.
  const page = { showMessage: (message: string, tone: 'plain' | 'failure') => showAdminSnack(message, tone, { isMounted }) };
  // a link is offered only where one can be made: never the bucket's public address, nor a path on the phone
  const linkable = isLinkableKycReference(ref);
  const copy = () => void copyKycEvidenceLink(state, title, ref, page);
  // Lowercased only for the PDF test, so deed_1.PDF is recognised too. The test looks anywhere in
  // the text, because an address may carry a query after the file name.
  const lower = ref.toLowerCase();
  // Separates full addresses from bare bucket paths. A bare path can still be copied as a link and
  // inspected, but gets no new-tab button.
  const isAddress = ref.startsWith('http://') || ref.startsWith('https://');
  return (
    <Box component="section" aria-label={title} sx={{ width, boxSizing: 'border-box', bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: 1.5, bgcolor: `${tint}1A`, color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: tint }}>{attached ? 'Evidence Attached' : 'Missing / Not Uploaded'}</Typography>
        </Box>
        {linkable ? (
          <Tooltip title="Copy path / link">
            <IconButton size="small" aria-label="Copy path / link" onClick={copy}>
              <ContentCopy sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {attached ? (
        <>
          <ButtonBase aria-label={`Preview ${title}`} onClick={onOpen} sx={{ position: 'relative', height: 190, width: '100%', bgcolor: '#0F172A', borderRadius: 2, overflow: 'hidden', display: 'block' }}>
            {lower.includes('.pdf') ? (
              <Placeholder bgcolor="#1E293B">
                <PictureAsPdfRounded sx={{ fontSize: 44, color: '#F87171' }} />
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'white' }}>PDF Evidence Document</Typography>
                <Typography sx={{ fontSize: 12, color: '#CBD5E1' }}>Click to preview or inspect</Typography>
              </Placeholder>
            ) : (
              <Thumbnail icon={icon} title={title} reference={ref} />
            )}
            <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', alignItems: 'center', gap: 0.25, bgcolor: 'rgba(15,23,42,0.75)', color: 'white', borderRadius: 5, px: 1, py: 0.25, fontSize: 11, fontWeight: 700 }}>
              <ZoomInRounded sx={{ fontSize: 14 }} />
              Inspect
            </Box>
          </ButtonBase>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Button variant="outlined" startIcon={<ZoomInRounded />} onClick={onOpen} sx={{ flex: 1 }}>
              Inspect Document
            </Button>
            {isAddress && linkable ? (
              <Tooltip title="Open in new tab / browser">
                <IconButton aria-label="Open in new tab / browser" onClick={() => void openKycEvidenceElsewhere(state, title, ref, page)}>
                  <OpenInNew />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        </>
      ) : (
        <Box role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: '#FFFBEB', border: '1px solid #FDE68A', borderRadius: 2, p: 1.5, color: '#92400E' }}>
          <WarningAmberRounded fontSize="small" sx={{ color: AMBER }} />
          <Typography sx={{ fontSize: 13 }}>Applicant has not provided this document. Rejection or change request recommended if mandatory.</Typography>
        </Box>
      )}
    </Box>
  );
}

export function KycIdentityEvidenceTab({ submission, isMounted }: { submission: Row; isMounted: () => boolean }) {
  const state = useAppStateObject();
  // While the width is null the tiles take the full row. After that evidenceTileWidth decides:
  // 1100 px of room gives 356 px, and three of those plus two 16 px gaps fill the row exactly. The
  // container's gap must therefore stay in step with that calculation.
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // What openKycEvidence needs from its surroundings. It asks isShown after waiting for the link,
  // so a reviewer who has left the page meanwhile gets no viewer.
  const page = {
    isShown: isMounted,
    showMessage: (message: string, tone: 'plain' | 'failure') => showAdminSnack(message, tone, { isMounted }),
    showViewer: (title: string, pathOrLink: string) => showDocumentViewer(state, title, pathOrLink),
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: '#EFF6FF', border: '1px solid #BFDBFE', borderRadius: 2, p: 1.5, color: '#1E3A8A' }}>
        <ShieldRounded fontSize="small" sx={{ color: '#2563EB' }} />
        <Typography sx={{ fontSize: 13 }}>
          Regulatory Compliance Requirement: Cross-examine official identity photographs and title documents with registered national ID numbers before granting verified status.
        </Typography>
      </Box>
      <Box ref={measure} sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
        {KYC_EVIDENCE.map((d) => {
          // One value feeds both the tile and openKycEvidence. Each trims it for itself, so they
          // agree on whether a document is there.
          const reference = textOr(submission[d.field]);
          return (
            <KycEvidenceTile
              key={d.field}
              icon={d.icon}
              title={d.title}
              reference={reference}
              width={width === null ? '100%' : evidenceTileWidth(width)}
              isMounted={isMounted}
              onOpen={() => void openKycEvidence(state, d.title, reference, page)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
