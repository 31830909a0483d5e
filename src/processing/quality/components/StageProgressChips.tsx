/** The stages a lot runs here, one chip each: done, next or still to come. */
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { INK } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import { stageProgressChips } from './stageProgress';

const GREEN = '#16A34A';

/**
 * nextStage may be left out or null when no stage is due.
 */
export type StageProgressChipsProps = { history: readonly Row[]; nextStage?: string | null; lot: Row; facilityType: string | null | undefined };

export function StageProgressChips({ history, nextStage, lot, facilityType }: StageProgressChipsProps) {
  // Which stages appear, and under which label, is settled here from the lot and the facility
  // type. Milling, for example, reads "Hulling" at a dry mill.
  const chips = stageProgressChips(history, nextStage, lot, facilityType);
  return (
    <Box role="list" aria-label="Processing stages" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map(({ stage, label, done, next }) => {
        // Done outranks next for the icon, but the fill and the border below look at next alone.
        // With washing in the history and also next, its chip gets the check on light green with a
        // green border.
        const mark = done ? 'done' : next ? 'next' : 'open';
        const icon =
          mark === 'done' ? (
            <CheckCircleRounded data-testid="stage-done" sx={{ fontSize: 16, color: GREEN }} />
          ) : mark === 'next' ? (
            <PlayCircleFilledRounded data-testid="stage-next" sx={{ fontSize: 16, color: GREEN }} />
          ) : (
            <RadioButtonUncheckedRounded data-testid="stage-open" sx={{ fontSize: 16, color: '#94A3B8' }} />
          );
        // Keyed by the stage, not by the label, since the label can differ between facility types.
        return (
          <Box
            role="listitem"
            key={stage}
            aria-label={label}
            data-mark={mark}
            data-fill={next ? 'light-green' : 'white'}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: next ? '#F0FDF4' : '#fff', border: `1px solid ${next ? GREEN : '#E2E8F0'}`, fontSize: 13, fontWeight: 600, color: INK }}
          >
            {icon}
            {label}
          </Box>
        );
      })}
    </Box>
  );
}
