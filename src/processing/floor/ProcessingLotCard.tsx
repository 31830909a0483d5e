/** One lot in processing on the floor: code, id, weight, stage progress, grade, form, variety and age, and its continue action. */
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import Button from '@mui/material/Button';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { INK, SLATE_MUTED } from '../../app/theme';
import { textOr, type Row } from '../../base/rowValues';
import { coffeeFormLabel } from '../../hub/lots/coffeeForms';
import { ProcessingLotStatChip } from '../quality/components/statChips';
import { continueLabel, createdLine, knownLotForm, lotGradeText, lotVarietyText, lotWeightText, shortLotId, stageCountText } from './processingLotCard';

export { formatShortDate } from './processingLotCard';

/**
 * Shared by the accent bar, the icon, the hovered border and the button. The hovered border
 * appends a two-digit alpha to it, `#D97706` + `99` giving `#D9770699` (153/255, 60% opaque), so
 * the value has to stay a six-digit hex colour; a name or an `rgb()` value would make that border
 * invalid.
 */
export const LOT_CARD_AMBER = '#D97706';
/** How long a hovered card takes to take on its highlight. */
export const LOT_CARD_HOVER_MS = 180;

/**
 * `lot` and `onContinue` are required. The other three have defaults in the component, so a host
 * that passes only those two gets a card without highlight, with `dryMill` off and no facility
 * type.
 */
export type ProcessingLotCardProps = {
  lot: Row;
  /**
   * Called once per click, whether the click lands on the card or on its button.
   */
  onContinue: () => void;
  /** On where the host shows its cards in a wide grid. */
  hoverHighlighting?: boolean;
  /**
   * Passed to both the stage count and the button's label, so the two texts follow the same
   * setting.
   */
  dryMill?: boolean;
  /**
   * Used only for the stage count; null when the host gives none.
   */
  facilityType?: string | null;
};

// Static styles as styled parts (computed once), so a floor of cards draws quickly.
const Card = styled('div')({
  position: 'relative',
  background: '#fff',
  borderRadius: 12,
  overflow: 'hidden',
  border: '1px solid #E5E7EB',
  boxShadow: '0 1px 3px rgba(15,23,42,0.06)',
  cursor: 'pointer',
  transition: `border-color ${LOT_CARD_HOVER_MS}ms, box-shadow ${LOT_CARD_HOVER_MS}ms`,
  '&[data-hovered="true"]': { border: `1.5px solid ${LOT_CARD_AMBER}99`, boxShadow: '0 10px 24px rgba(217,119,6,0.18)' },
});
/**
 * Has square corners of its own; the card's `overflow: 'hidden'` cuts it to the 12 px radius.
 */
const AccentBar = styled('div')({ height: 4, background: LOT_CARD_AMBER });
const Body = styled('div')({ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 });
const Header = styled('div')({ display: 'flex', gap: 10, alignItems: 'flex-start' });
const IconSquare = styled('div')({ flex: 'none', width: 38, height: 38, borderRadius: 8, background: '#FEF3C7', display: 'flex', alignItems: 'center', justifyContent: 'center', color: LOT_CARD_AMBER });
/**
 * A flex child does not shrink below its content's minimum width by default. `minWidth: 0` lifts
 * that limit, so a long unbroken lot code is clipped inside the title rather than pushing the
 * badge out of the header.
 */
const TitleBox = styled('div')({ flex: 1, minWidth: 0 });
/**
 * The `-webkit-box` display, the clamp, the orientation and the hidden overflow work only
 * together: they cut the title after two lines with an ellipsis.
 */
const Title = styled('h3')({ margin: 0, fontWeight: 800, fontSize: 15, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' });
const Muted = styled('p')({ margin: 0, fontSize: 12, color: SLATE_MUTED });
const Badge = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 999, background: '#FEF3C7', color: '#B45309', fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap' });
const Divider = styled('div')({ borderTop: '1px solid #F1F5F9' });
const Facts = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: 6 });
const DateLine = styled('div')({ display: 'flex', alignItems: 'center', gap: 6, color: SLATE_MUTED, fontSize: 12 });
const Footer = styled('div')({ padding: '0 16px 16px' });
const iconSmall = { fontSize: 13 } as const;

/**
 * All texts are worked out from the row on each render; the hover flag is the only state. The card
 * and its button both lead to `onContinue`, so the whole surface acts as one target.
 */
export function ProcessingLotCard({ lot, onContinue, hoverHighlighting = false, dryMill = false, facilityType = null }: ProcessingLotCardProps) {
  const t = useLocalizedText();
  const [hovered, setHovered] = useState(false);
  // Both flags are needed: if the host turns highlighting off while the pointer is on the card,
  // `hovered` stays true but the highlight goes at once. React writes the boolean out as "true" or
  // "false", and the card's style matches "true" only.
  const lit = hoverHighlighting && hovered;
  // Also the card's accessible name, so a row without a code is announced as "Unknown Lot".
  const title = textOr(lot['lot_code'], 'Unknown Lot');
  // This and the next four values may be null, and null leaves out the matching chip or the date
  // line. The weight chip has no such test and is shown for every lot.
  const stages = stageCountText(lot, dryMill, facilityType);
  const grade = lotGradeText(lot, t);
  const form = knownLotForm(lot);
  const variety = lotVarietyText(lot);
  const created = createdLine(lot);
  return (
    <Card
      role="article"
      aria-label={title}
      data-hovered={lit}
      onClick={onContinue}
      onMouseEnter={hoverHighlighting ? () => setHovered(true) : undefined}
      onMouseLeave={hoverHighlighting ? () => setHovered(false) : undefined}
    >
      <AccentBar />
      <Body>
        <Header>
          <IconSquare>
            <AgricultureRounded fontSize="small" />
          </IconSquare>
          <TitleBox>
            <Title>{title}</Title>
            <Muted>{`ID: ${shortLotId(lot)}`}</Muted>
          </TitleBox>
          <Badge>
            <AutorenewRounded sx={iconSmall} />
            IN PROGRESS
          </Badge>
        </Header>
        <Divider />
        <Facts data-testid="lot-facts">
          <ProcessingLotStatChip icon={ScaleRounded} text={lotWeightText(lot)} />
          {stages === null ? null : <ProcessingLotStatChip icon={RouteRounded} text={stages} />}
          {grade === null ? null : <ProcessingLotStatChip icon={WorkspacePremiumRounded} text={grade} />}
          {form === null ? null : <ProcessingLotStatChip icon={CoffeeRounded} text={coffeeFormLabel(t, form)} />}
          {variety === null ? null : <ProcessingLotStatChip icon={LocalFloristRounded} text={variety} />}
        </Facts>
        {created === null ? null : (
          <DateLine>
            <CalendarTodayRounded sx={iconSmall} />
            <span>{created}</span>
          </DateLine>
        )}
      </Body>
      <Footer>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disableRipple
          startIcon={<PlayArrowRounded />}
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up to
            // the card's own handler and `onContinue` would run twice.
            e.stopPropagation();
            onContinue();
          }}
          sx={BUTTON_SX}
        >
          {continueLabel(lot, dryMill)}
        </Button>
      </Footer>
    </Card>
  );
}

/**
 * Declared below the component that uses it. That works because the component reads it while
 * rendering, after the module has finished loading; being a constant, it is also the same object
 * on every render.
 */
const BUTTON_SX = { bgcolor: LOT_CARD_AMBER, '&:hover': { bgcolor: '#B45309' }, fontWeight: 700 } as const;
