/** One lot in processing on the floor: code, id, weight, stage progress, grade, form, variety and age, and its continue action. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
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

export const LOT_CARD_AMBER = '#D97706';
/** How long a hovered card takes to take on its highlight. */
export const LOT_CARD_HOVER_MS = 180;

export type ProcessingLotCardProps = {
  lot: Row;
  onContinue: () => void;
  /** On where the host shows its cards in a wide grid. */
  hoverHighlighting?: boolean;
  dryMill?: boolean;
  facilityType?: string | null;
};

export function ProcessingLotCard({ lot, onContinue, hoverHighlighting = false, dryMill = false, facilityType = null }: ProcessingLotCardProps) {
  const t = useLocalizedText();
  const [hovered, setHovered] = useState(false);
  const lit = hoverHighlighting && hovered;
  const title = textOr(lot['lot_code'], 'Unknown Lot');
  const id = shortLotId(lot);
  const stages = stageCountText(lot, dryMill, facilityType);
  const grade = lotGradeText(lot);
  const form = knownLotForm(lot);
  const variety = lotVarietyText(lot);
  const created = createdLine(lot);
  return (
    <Box
      role="article"
      aria-label={title}
      data-hovered={lit}
      onMouseEnter={hoverHighlighting ? () => setHovered(true) : undefined}
      onMouseLeave={hoverHighlighting ? () => setHovered(false) : undefined}
      sx={{
        position: 'relative',
        bgcolor: '#fff',
        borderRadius: 3,
        overflow: 'hidden',
        border: lit ? `1.5px solid ${LOT_CARD_AMBER}99` : '1px solid #E5E7EB',
        boxShadow: lit ? '0 10px 24px rgba(217,119,6,0.18)' : '0 1px 3px rgba(15,23,42,0.06)',
        transition: `border-color ${LOT_CARD_HOVER_MS}ms, box-shadow ${LOT_CARD_HOVER_MS}ms`,
      }}
    >
      <ButtonBase component="div" onClick={onContinue} aria-label={`Open ${title}`} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
        <Box sx={{ height: 4, bgcolor: LOT_CARD_AMBER }} />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 'none', width: 38, height: 38, borderRadius: 2, bgcolor: '#FEF3C7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AgricultureRounded sx={{ color: LOT_CARD_AMBER, fontSize: 22 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`ID: ${id}`}</Typography>
            </Box>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: '#FEF3C7', color: '#B45309', fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap' }}>
              <AutorenewRounded sx={{ fontSize: 13 }} />
              IN PROGRESS
            </Box>
          </Box>
          <Box sx={{ borderTop: '1px solid #F1F5F9' }} />
          <Box data-testid="lot-facts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <ProcessingLotStatChip icon={ScaleRounded} text={lotWeightText(lot)} />
            {stages === null ? null : <ProcessingLotStatChip icon={RouteRounded} text={stages} />}
            {grade === null ? null : <ProcessingLotStatChip icon={WorkspacePremiumRounded} text={grade} />}
            {form === null ? null : <ProcessingLotStatChip icon={CoffeeRounded} text={coffeeFormLabel(t, form)} />}
            {variety === null ? null : <ProcessingLotStatChip icon={LocalFloristRounded} text={variety} />}
          </Box>
          {created === null ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: SLATE_MUTED }}>
              <CalendarTodayRounded sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{created}</Typography>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button fullWidth variant="contained" disableElevation startIcon={<PlayArrowRounded />} onClick={onContinue} sx={{ bgcolor: LOT_CARD_AMBER, '&:hover': { bgcolor: '#B45309' }, fontWeight: 700 }}>
          {continueLabel(lot, dryMill)}
        </Button>
      </Box>
    </Box>
  );
}
