/*
 * Draws one released stock lot as a selectable card and, while it is selected, two fields for the
 * quantity to load. The card keeps no state: selection and field texts come in through props, and
 * taps and typing go out through callbacks for the parent to store and pass back. LotSummary and
 * StockChips are memoised on plain values, so typing in a field redraws the panel without
 * redrawing them. Lot texts are formatted by helpers from ./gradeDispatchLot and the grade and
 * form label functions.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { coffeeFormLabel } from '../../../hub/lots/coffeeForms';
import { isKnownCoffeeForm } from '../../../hub/reception/intakeQuality';
import { availableBagsText, availableWeightText, bagCountHint, type GradeDispatchLotFacts } from './gradeDispatchLot';
import { gradeName } from '../gradeNames';

/**
 * Marks the selected state, on the card's border and the ticked checkbox.
 */
const TEAL = '#0D9488';
const TEAL_DARK = '#0F766E';
/**
 * Worked out once at module load, as a list can show many of these cards.
 */
const CARD_SHADOW = boxShadowCss(softCardShadow());

/** The small icon-and-text chip of the lot card's footer. */
export function GradeLotInfoChip({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  // The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. A text
  // too long for the chip, such as a long location code, is cut with an ellipsis while the icon
  // keeps its size.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}`, minWidth: 0 }}>
      <Icon sx={{ fontSize: 15, color: SLATE_MUTED, flex: 'none' }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Typography>
    </Box>
  );
}

/** A quantity field the screen owns: what it holds, and how to change it. */
export type LotQuantityField = { value: string; onChange: (text: string) => void };

/**
 * The lot's facts are spread in flat beside the selection and field props, so a parent can pass
 * the result of gradeDispatchLotFacts directly.
 */
export type GradeDispatchLotCardProps = GradeDispatchLotFacts & {
  selected: boolean;
  /** The dispatch net weight in kg, prefilled by the screen with the weight available. */
  weightField: LotQuantityField;
  /** The loaded bag count, prefilled with the bags available, or empty. */
  bagField: LotQuantityField;
  /**
   * Receives the state wanted next, not a bare toggle signal; nothing changes on the card until
   * the parent passes the new selected value back.
   */
  onSelectedChanged: (selected: boolean) => void;
  /** Called after every edit of either field. */
  onQuantityChanged: () => void;
};

/**
 * Kept on one line, since the badge column beside the lot's title does not shrink.
 */
function Badge({ children, colours }: { children: ReactNode; colours: { bg: string; fg: string } }) {
  return (
    <Box sx={{ px: 1, py: 0.25, borderRadius: 1.5, bgcolor: colours.bg, color: colours.fg, whiteSpace: 'nowrap' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.3 }}>{children}</Typography>
    </Box>
  );
}

/**
 * A controlled input that hands on the text as typed, without parsing or limits: "x1" in the bag
 * field reaches the screen unchanged. The decimal flag picks the on-screen keyboard and rejects
 * nothing. The hint shows once the field is empty.
 */
function QuantityField({ label, field, suffix, hint, decimal, onEdited }: { label: string; field: LotQuantityField; suffix: string; hint: string; decimal: boolean; onEdited: () => void }) {
  return (
    <TextField
      label={label}
      size="small"
      fullWidth
      value={field.value}
      placeholder={hint}
      onChange={(e) => {
        // The new text is handed over before the edit is announced. In the reverse order a screen
        // that checks its fields in onQuantityChanged would still see the text from before the
        // keystroke.
        field.onChange(e.target.value);
        onEdited();
      }}
      slotProps={{
        inputLabel: { shrink: true },
        // The label always stands above the field, so the browser's autofill has nothing to tell it; without the
        // autofill watch, the fields a tap opens add no style sheet to the page.
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment>, disableInjectingGlobalStyles: true },
        htmlInput: { inputMode: decimal ? 'decimal' : 'numeric' },
      }}
      sx={{ bgcolor: '#fff' }}
    />
  );
}

/**
 * Strings and nulls alone, so the shallow comparison of memo can tell that nothing changed; an
 * object or callback created on each render would defeat it.
 */
type LotSummaryProps = { title: string; sourceLotCode: string; grade: string; productForm: string | null; owner: string | null; returnWarehouse: string | null };

/** What the lot is and where it stands in custody: the same whether the lot is selected or not. */
const LotSummary = memo(function LotSummary({ title, sourceLotCode, grade, productForm, owner, returnWarehouse }: LotSummaryProps) {
  // Needed for the form label, the one translated text here. The form line appears for known
  // coffee forms: "legacy_unknown" reads "Form: Legacy form pending review", while
  // "robusta_cherry" gets no line.
  const t = useLocalizedText();
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: INK, wordBreak: 'break-word' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Source: ${sourceLotCode}`}</Typography>
        {owner === null ? null : <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Owner hub: ${owner}`}</Typography>}
        {returnWarehouse === null ? null : <Typography sx={{ fontSize: 12, fontWeight: 600, color: TEAL_DARK }}>{`Return MW: ${returnWarehouse}`}</Typography>}
        {isKnownCoffeeForm(productForm) ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Form: ${coffeeFormLabel(t, productForm)}`}</Typography> : null}
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Badge colours={{ bg: '#CCFBF1', fg: TEAL_DARK }}>{gradeName(grade)}</Badge>
        <Badge colours={{ bg: '#DCFCE7', fg: '#15803D' }}>RELEASED</Badge>
      </Box>
    </>
  );
});

/**
 * Takes finished texts such as "1250.5 kg available", "21 bags" and "BAY-3", which compare equal
 * from render to render. Without a bag count the second chip reads "Bulk".
 */
const StockChips = memo(function StockChips({ weight, bags, location }: { weight: string; bags: string; location: string }) {
  return (
    <Box role="group" aria-label="Stock" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      <GradeLotInfoChip icon={ScaleRounded} text={weight} />
      <GradeLotInfoChip icon={Inventory2Rounded} text={bags} />
      <GradeLotInfoChip icon={WarehouseRounded} text={location} />
    </Box>
  );
});

/**
 * The card of one released grade stock lot in the dispatch list: what the lot is and where it stands in
 * custody; selected, the quantities to load. The fields belong to the screen; the card only shows them and
 * reports edits.
 */
export const GradeDispatchLotCard = memo(function GradeDispatchLotCard(props: GradeDispatchLotCardProps) {
  // The callbacks and field objects stay on props and are read where they are used. The memo
  // around the card skips a render only if the parent passes the same objects and functions again;
  // field objects built inline make it render each time the parent does.
  const { title, sourceLotCode, grade, productForm, ownerHubName, returnWarehouseName, availableWeightKg, availableBagCount, locationCode, selected } = props;
  // Null, an empty string and plain blanks all leave the owner line out. The trim is just for this
  // test: a name that has content is shown as it came.
  const owner = (ownerHubName ?? '').trim() === '' ? null : ownerHubName;
  // The same rule for the return warehouse, so "Return MW:" never stands without a name.
  const returnWarehouse = (returnWarehouseName ?? '').trim() === '' ? null : returnWarehouseName;
  // A tap anywhere in the upper part flips the selection. The checkbox lies inside it and stops
  // its click from bubbling, because its own onChange already reports the change and the tap would
  // otherwise be reported twice. The quantity panel stands outside the upper part, so tapping or
  // typing in a field does not unselect the lot. Unselecting removes the panel, but the texts live
  // with the parent and return when the lot is selected again.
  return (
    <Box
      component="article"
      aria-label={title}
      data-selected={selected}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        bgcolor: '#fff',
        borderRadius: 3,
        border: selected ? `2px solid ${TEAL}` : `1px solid ${FIELD_BORDER}`,
        boxShadow: selected ? 'none' : CARD_SHADOW,
        pl: 0.75,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, background: selected ? `linear-gradient(180deg, #14B8A6 0%, ${TEAL_DARK} 100%)` : FIELD_BORDER }} />
      <Box data-testid="lot-card-upper" onClick={() => props.onSelectedChanged(!selected)} sx={{ cursor: 'pointer', p: 1.5, pl: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Checkbox
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => props.onSelectedChanged(e.target.checked)}
            slotProps={{ input: { 'aria-label': `Select ${title}` } as object }}
            sx={{ p: 0.5, color: SLATE_MUTED, '&.Mui-checked': { color: TEAL } }}
          />
          <LotSummary title={title} sourceLotCode={sourceLotCode} grade={grade} productForm={productForm} owner={owner} returnWarehouse={returnWarehouse} />
        </Box>
        <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
        <StockChips weight={availableWeightText(availableWeightKg)} bags={availableBagsText(availableBagCount)} location={locationCode} />
      </Box>
      {selected ? (
        <Box role="group" aria-label="Dispatch Quantity for Loading" sx={{ mx: 1.5, mb: 1.5, ml: 1, p: 1.5, borderRadius: 2, bgcolor: '#F0FDFA', border: '1px solid #99F6E4', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: TEAL_DARK }}>Dispatch Quantity for Loading</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }}>
            <QuantityField label="Dispatch Net Weight (kg)" field={props.weightField} suffix="kg" hint={availableWeightKg.toFixed(1)} decimal onEdited={props.onQuantityChanged} />
            <QuantityField label="Loaded Package / Bag Count" field={props.bagField} suffix="bags" hint={bagCountHint(availableBagCount)} decimal={false} onEdited={props.onQuantityChanged} />
          </Box>
        </Box>
      ) : null}
    </Box>
  );
});
