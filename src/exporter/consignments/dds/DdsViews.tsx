/**
 * The blocks of the due-diligence evidence screen: the steps to shipment, the consignment summary, the
 * phase, the bundle card, the attribution figures, the snapshot record, the source plots and the action bar.
 */
import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { DdsPhase } from '../../workspace/exporterEnums';
import { textOf, type Row } from '../consignmentRecords';
import { isVerifiedPlot, type DdsDerivedValues } from './ddsEvidence';
import { ddsPhaseCard, ddsProgressSteps, formatKgValue, formatShortTimestamp, plotStatusLabel, shortPlotId, shortenLineageHash, type DdsBarAction, type DdsBarControl, type DdsTone } from './ddsDisplay';

/**
 * The colours stay six-digit hex because Card and PlotAttributionRow append two alpha digits to
 * them. '#15803D' with '12' becomes '#15803D12', about 7% opaque; a colour name or a three-digit
 * form would give an invalid value there.
 */
const GREEN = '#15803D';
const RED = '#DC2626';
const AMBER = '#B45309';
const BLUE = '#1D4ED8';
const GREY = '#64748B';
/**
 * Typed over every DdsTone, so a tone added in ddsDisplay fails to compile until it has a colour
 * here.
 */
const TONES: Record<DdsTone, string> = { green: GREEN, amber: AMBER, blue: BLUE };
const DASH = '—';

/**
 * The frame shared by the blocks below. With a tint, the background takes it at alpha 12 (about
 * 7%) and the border at alpha 55 (about 33%); without one, the card is white with the theme's
 * divider colour. The label names the section for assistive technology.
 */
function Card({ label, children, tint }: { label?: string; children: ReactNode; tint?: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: tint ? `${tint}12` : '#fff', border: 1, borderColor: tint ? `${tint}55` : 'divider', borderRadius: 3, p: 2 }}>
      {children}
    </Box>
  );
}

function SectionHead({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {subtitle}
      </Typography>
    </>
  );
}

/**
 * The label column keeps a fixed width so that values line up from row to row. The value may
 * shrink and break at any character, which keeps a long unbroken text such as a plot identifier
 * from pushing the row wider than its card.
 */
function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 130, flex: 'none' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Matched to the steps by position, so the order and length must follow what ddsProgressSteps
 * returns. A further step that is not done would find no icon here and fail to render.
 */
const STEP_ICONS = [VerifiedRounded, FactCheckRounded, LocalShippingRounded];

/** Approved, DDS evidence, Shipment: done with a check, reached with its own icon lit, else grey. */
export function DdsProgressStepper({ phase }: { phase: DdsPhase }) {
  // A connector belongs to the gap before a step: step i draws connectors[i - 1], and the first
  // step draws none. Three steps therefore use connectors 0 and 1.
  const { steps, connectors } = ddsProgressSteps(phase);
  return (
    <Box component="ol" aria-label="Progress to shipment" sx={{ display: 'flex', alignItems: 'center', listStyle: 'none', m: 0, p: 0, gap: 1 }}>
      {steps.map((step, i) => {
        // Only a done step swaps its icon for the check. A reached step and an idle one keep the
        // same icon and differ by colour and font weight.
        const Icon = step.state === 'done' ? CheckCircleRounded : STEP_ICONS[i];
        const colour = step.state === 'idle' ? GREY : GREEN;
        return (
          <Fragment key={step.label}>
            {i > 0 && <Box aria-hidden data-lit={connectors[i - 1]} sx={{ flex: 1, height: 2, bgcolor: connectors[i - 1] ? GREEN : '#CBD5E1', minWidth: 12 }} />}
            <Box component="li" data-step-state={step.state} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
              <Icon sx={{ color: colour }} />
              <Typography sx={{ fontSize: 12, fontWeight: step.state === 'idle' ? 500 : 700, color: colour }}>{step.label}</Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}

/** Buyer, number, grade chip and contracted quantity of the consignment. */
export function DdsConsignmentSummary({ consignment }: { consignment: Row }) {
  // The placeholders here and in the next two values stand in for null or undefined only. An empty
  // text from the record is shown as empty, not replaced by "Buyer".
  const buyer = consignment.buyer_organization_name === null || consignment.buyer_organization_name === undefined ? 'Buyer' : textOf(consignment.buyer_organization_name);
  const number = consignment.consignment_number === null || consignment.consignment_number === undefined ? 'Consignment' : textOf(consignment.consignment_number);
  const grade = consignment.coffee_grade === null || consignment.coffee_grade === undefined ? DASH : textOf(consignment.coffee_grade);
  return (
    <Card label="Consignment summary">
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{buyer}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <Typography variant="body2" color="text.secondary">
          {number}
        </Typography>
        <Chip size="small" label={grade} sx={{ bgcolor: '#DCFCE7', fontWeight: 700 }} />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>{`${formatKgValue(consignment.contracted_quantity_kg)} kg`}</Typography>
      </Box>
    </Card>
  );
}

export function DdsInternalReviewNotice() {
  return (
    <Box role="note" sx={{ borderRadius: 3, p: 1.5, bgcolor: '#F1F5F9', borderLeft: 4, borderColor: GREY }}>
      <Typography variant="body2">Internal review only — this bundle is not submitted to TRACES. It records plot lineage and verification status for your export due diligence file.</Typography>
    </Box>
  );
}

/**
 * Shows the title, text and tone that ddsPhaseCard picks from the phase and the number of plots.
 * The count matters because a consignment without plots gets its own wording.
 */
export function DdsPhaseCard({ values }: { values: DdsDerivedValues }) {
  const card = ddsPhaseCard(values.phase, values.lineagePlots.length);
  const tint = TONES[card.tone];
  // The chip sums up the plots before a snapshot exists, so it needs the pending phase and at
  // least one plot. Without the count check, a consignment with no plots would still be given one
  // of the two verdicts.
  const chip = values.phase === DdsPhase.pending && values.lineagePlots.length > 0;
  return (
    <Card label="Evidence phase" tint={tint}>
      <Typography component="h2" sx={{ fontWeight: 800, color: tint }}>
        {card.title}
      </Typography>
      <Typography variant="body2">{card.text}</Typography>
      {chip && (
        <Chip
          size="small"
          sx={{ mt: 1, fontWeight: 700, color: '#fff', bgcolor: values.allPlotsVerified ? GREEN : RED }}
          label={values.allPlotsVerified ? 'All plots verified' : 'Verification gaps present'}
        />
      )}
    </Card>
  );
}

/**
 * Approval changes only the wording and its colour; both cases call the same onShare, and the
 * caller decides whether to ask first. While sharing, the button is disabled and renamed, which
 * prevents a second export from being started here.
 */
export function DdsBundleCard({ approved, sharing, onShare }: { approved: boolean; sharing: boolean; onShare: () => void }) {
  return (
    <Card label="Export evidence bundle">
      <SectionHead
        title="Export evidence bundle"
        subtitle={
          approved
            ? 'Download a ZIP containing the GeoJSON plot bundle and PDF summary for auditors, buyers, or compliance teams.'
            : 'Download an internal review ZIP. Manager approval is still required before EU submission.'
        }
      />
      <Typography variant="body2" sx={{ color: approved ? GREEN : AMBER, mb: 1 }}>
        {approved ? 'ZIP includes verified plot geometries (.geojson), lineage hash, and a PDF summary.' : 'ZIP will be marked PENDING_MANAGER_APPROVAL until the organisation manager approves.'}
      </Typography>
      <Button variant="outlined" disabled={sharing} startIcon={sharing ? <CircularProgress size={16} /> : <FolderZipRounded />} onClick={onShare}>
        {sharing ? 'Preparing files...' : 'Download bundle (ZIP)'}
      </Button>
    </Card>
  );
}

/**
 * The aria-label sits on the number itself, so looking up "Gaps" by label finds the figure and not
 * the caption below it. The screen test reads the tile that way.
 */
function StatTile({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, border: 1, borderColor: 'divider', borderRadius: 2, p: 1, textAlign: 'center', bgcolor: '#fff' }}>
      <Typography aria-label={label} sx={{ fontWeight: 800, fontSize: 18, color: colour }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The four figures come ready from the derived values; nothing is counted here. Gaps turn amber
 * only above zero. The reconciliation warning has the status role, so assistive technology can
 * announce it when it appears after a new snapshot.
 */
export function PlotAttributionStats({ values }: { values: DdsDerivedValues }) {
  // May be absent, hence the optional access in the warning, which can be shown without any
  // quantities.
  const q = values.lineageQuantities;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatTile label="Source plots" value={String(values.lineagePlots.length)} />
        <StatTile label="Verified" value={String(values.verifiedCount)} colour={GREEN} />
        <StatTile label="Gaps" value={String(values.gapCount)} colour={values.gapCount > 0 ? AMBER : GREY} />
        <StatTile label="Export kg" value={formatKgValue(values.exportWeightKg)} />
      </Box>
      {!values.reconciled && (
        <Typography role="status" variant="body2" sx={{ color: AMBER, mt: 1 }}>
          {`Plot attribution (${formatKgValue(q?.total_attributed_plot_kg)} kg) does not fully reconcile with consignment allocation (${formatKgValue(q?.total_allocated_kg)} kg). Regenerate the snapshot after updating lineage.`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Joins three sources: the snapshot row gives completeness, times and hash, the lineage gives the
 * product codes, and the derived values give the quantities. A missing product or missing
 * quantities leave out their lines, while a missing hash shows a dash. Any completeness other than
 * exactly "complete" reads as "Incomplete".
 */
export function DdsSnapshotRecord({ snapshot, values, lineage }: { snapshot: Row; values: DdsDerivedValues; lineage: Row | null }) {
  // Accepts only a plain record. typeof reports 'object' for null and for arrays as well, so both
  // are excluded by hand before the cast; a missing product is already stopped by typeof.
  const product = lineage && lineage.product !== null && typeof lineage.product === 'object' && !Array.isArray(lineage.product) ? (lineage.product as Row) : null;
  const q = values.lineageQuantities;
  // Only null and undefined become a dash; an empty text stays empty, and a zero shows as "0".
  const orDash = (v: unknown) => (v === null || v === undefined ? DASH : textOf(v));
  return (
    <Card label="Snapshot record">
      <SectionHead title="Snapshot record" subtitle="Product codes, quantities, and audit hash for this evidence bundle." />
      {product && <LabelValue label="HS code" value={orDash(product.hs_code)} />}
      {product && <LabelValue label="Grade" value={orDash(product.coffee_grade)} />}
      {q && <LabelValue label="Allocated kg" value={formatKgValue(q.total_allocated_kg)} />}
      {q && <LabelValue label="Plot export kg" value={formatKgValue(q.total_attributed_plot_kg)} />}
      <LabelValue label="Completeness" value={textOf(snapshot.completeness_status) === 'complete' ? 'Complete' : 'Incomplete'} />
      <LabelValue label="Generated" value={formatShortTimestamp(snapshot.generated_at)} />
      {snapshot.approved_at !== null && snapshot.approved_at !== undefined && <LabelValue label="Approved" value={formatShortTimestamp(snapshot.approved_at)} />}
      <LabelValue label="Lineage hash" value={snapshot.lineage_sha256 === null || snapshot.lineage_sha256 === undefined ? DASH : shortenLineageHash(textOf(snapshot.lineage_sha256))} />
    </Card>
  );
}

/**
 * Anything that is not a list counts as zero, so a plot without source_batches shows "0" instead
 * of failing the render.
 */
const countOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** One source plot; a tap opens or closes its details in 200 ms. */
export function PlotAttributionRow({ plot }: { plot: Row }) {
  // Each row keeps its own state, so several plots can be open at once. The state lasts as long as
  // the row's key in SourcePlotLineage stays the same.
  const [expanded, setExpanded] = useState(false);
  // Decides the icon and the colour, while the words beside them come from verification_status
  // through plotStatusLabel. A change to what counts as verified has to keep the two in agreement.
  const verified = isVerifiedPlot(plot);
  const colour = verified ? GREEN : RED;
  // Kept as null rather than '' when missing, because the uses differ: the title becomes "Unknown
  // plot", the detail line shows a dash, and only the data attribute falls back to an empty text.
  const id = plot.plot_id === null || plot.plot_id === undefined ? null : textOf(plot.plot_id);
  // a plot is named as its farmer named it; by its short identifier only where it has no name
  const name = plot.plot_name === null || plot.plot_name === undefined ? '' : textOf(plot.plot_name).trim();
  // The name was trimmed first, so a plot named with spaces alone falls through to its identifier,
  // and to "Unknown plot" if that is missing too.
  const title = name !== '' ? name : id === null ? 'Unknown plot' : `Plot ${shortPlotId(id)}`;
  // A missing weight removes the figure from the row altogether. A weight of zero is still shown,
  // because the test in the markup is made on the finished text and not on the number.
  const weight = plot.attributed_weight_kg === null || plot.attributed_weight_kg === undefined ? null : `${formatKgValue(plot.attributed_weight_kg)} kg export`;
  return (
    <Box data-plot-row={id ?? ''} sx={{ border: 1, borderColor: `${colour}66`, borderRadius: 2, bgcolor: '#fff' }}>
      <Box
        component="button"
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', p: 1.5, border: 0, bgcolor: 'transparent', textAlign: 'left', cursor: 'pointer', font: 'inherit' }}
      >
        {verified ? <CheckCircleRounded sx={{ color: GREEN }} /> : <ErrorRounded sx={{ color: RED }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: colour }}>
            {plotStatusLabel(plot.verification_status)}
          </Typography>
        </Box>
        {weight && (
          <Typography variant="body2" sx={{ fontWeight: 700, flex: 'none' }}>
            {weight}
          </Typography>
        )}
        {expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </Box>
      <Collapse in={expanded} timeout={200} unmountOnExit>
        <Divider />
        <Box sx={{ p: 1.5 }}>
          <LabelValue label="Plot ID" value={id ?? DASH} />
          <LabelValue label="Risk score" value={plot.risk_score === null || plot.risk_score === undefined ? DASH : textOf(plot.risk_score)} />
          <LabelValue label="Verified at" value={formatShortTimestamp(plot.verified_at)} />
          <LabelValue label="Source batches" value={String(countOf(plot.source_batches))} />
          <LabelValue label="Evidence records" value={String(countOf(plot.evidence_references))} />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * hasSnapshot changes only the subtitle; the caller chooses which plots to pass. The index in each
 * row key keeps keys distinct when plots repeat an identifier or have none: two plots without one
 * get "-0" and "-1". It also means that a plot moving to another position starts closed again.
 */
export function SourcePlotLineage({ plots, hasSnapshot }: { plots: Row[]; hasSnapshot: boolean }) {
  return (
    <Box component="section" aria-label="Source plot lineage">
      <SectionHead
        title="Source plot lineage"
        subtitle={hasSnapshot ? 'Immutable plot attribution captured in the latest DDS snapshot.' : 'Live preview of attributed source plots. Generate a snapshot to lock this evidence bundle.'}
      />
      {plots.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: 3 }}>
          <MapRounded sx={{ color: GREY, fontSize: 40 }} />
          <Typography sx={{ fontWeight: 700 }}>No source plots found</Typography>
          <Typography variant="body2" color="text.secondary">
            Allocated inventory may be missing upstream lineage links.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {plots.map((plot, i) => (
            <PlotAttributionRow key={`${textOf(plot.plot_id)}-${i}`} plot={plot} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The bar under the list; every button is disabled while a generation, an approval or an export runs. */
export function DdsActionBar({ controls, busy, sharing, onAction }: { controls: DdsBarControl[]; busy: boolean; sharing: boolean; onAction: (action: DdsBarAction) => void }) {
  // One flag for the whole bar, so an export blocks generating and approving, and a running
  // generation or approval blocks an export from here.
  const disabled = busy || sharing;
  return (
    <Box sx={{ position: 'sticky', bottom: 0, display: 'flex', flexDirection: 'column', gap: 1, p: 2, bgcolor: '#fff', borderTop: 1, borderColor: 'divider' }}>
      {controls.map((control) => {
        // A control is either a note or a button, and this check narrows the type so that action,
        // main and label can be read below. The fixed key allows for one note per bar.
        if ('note' in control)
          return (
            <Typography key="note" role="note" variant="body2" sx={{ color: AMBER, textAlign: 'center' }}>
              {control.note}
            </Typography>
          );
        // The generate button shows the spinner and "Working..." for whatever keeps the bar
        // disabled, not only for a generation. The other buttons keep their labels and are merely
        // disabled, so a bar without a generate control shows no spinner.
        const working = control.action === 'generate' && disabled;
        return (
          <Button
            key={control.action}
            variant={control.main ? 'contained' : 'outlined'}
            disabled={disabled}
            startIcon={working ? <CircularProgress size={16} /> : undefined}
            onClick={() => onAction(control.action)}
          >
            {working ? 'Working...' : control.label}
          </Button>
        );
      })}
    </Box>
  );
}
