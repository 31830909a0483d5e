/** One numbered step of the mill dispatch screen ("Lots", "Destinations", "Transport"). */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';

export const STEP_TEAL = '#0F766E';
export const STEP_GREEN = '#16A34A';
const STEP_GREY = '#E2E8F0';
const STEP_SLATE = '#475569';

/**
 * The number shows only until the step is done, when the check takes its place. fill stretches the
 * step over the full width; otherwise its text column is capped at 160 px and longer texts are
 * cut.
 */
export type MillDispatchStepHeaderProps = { number: number; title: string; subtitle: string; active: boolean; done: boolean; fill: boolean; onTap?: () => void };

/** The circle's colour: teal while active, else green once done, else light grey. */
export function stepCircleColour(active: boolean, done: boolean): string {
  return active ? STEP_TEAL : done ? STEP_GREEN : STEP_GREY;
}

export function MillDispatchStepHeader({ number, title, subtitle, active, done, fill, onTap }: MillDispatchStepHeaderProps) {
  // Colour and content rank the flags differently: the colour asks for active first, the content
  // for done first. A step that is both gets a white check on teal, and one that is done but not
  // active a white check on green.
  const circle = stepCircleColour(active, done);
  // The number is white on teal and slate on light grey. It never meets green, as green needs done
  // and done shows the check.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: fill ? '100%' : undefined, textAlign: 'left' }}>
      <Box data-testid="step-circle" data-colour={circle} sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: circle, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {done ? (
          <CheckRounded data-testid="step-done" sx={{ fontSize: 16, color: '#fff' }} />
        ) : (
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: active ? '#fff' : STEP_SLATE }}>{number}</Typography>
        )}
      </Box>
      <Box sx={{ minWidth: 0, flex: fill ? 1 : undefined, maxWidth: fill ? undefined : 160 }}>
        <Typography data-testid="step-title" data-colour={active ? STEP_TEAL : INK} noWrap sx={{ fontWeight: 800, fontSize: 14, color: active ? STEP_TEAL : INK }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: SLATE_MUTED }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
  // Shared by both wrappers below, so a step keeps its size and padding when it gains or loses its
  // tap.
  const frame = { display: fill ? 'flex' : 'inline-flex', width: fill ? '100%' : undefined, borderRadius: 2, p: 0.5 };
  if (!onTap) {
    return (
      <Box role="group" aria-label={title} sx={frame}>
        {content}
      </Box>
    );
  }
  // ButtonBase centres its content by default; flex-start keeps the step aligned left as in the
  // group form.
  return (
    <ButtonBase aria-label={title} onClick={onTap} sx={{ ...frame, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}
