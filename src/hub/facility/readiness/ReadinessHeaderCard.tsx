/*
 * Draws the top card of the readiness screen: the facility's name, a score ring and one chip per
 * readiness item. The ring and the chips are both derived from the same items through the
 * readiness rules, so they change together. Nothing is stored or loaded here.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { READY_GREEN, SETUP_AMBER } from './ReadinessSectionCard';
import { readinessChips, readinessPercentText, readinessScore, type ReadinessItems } from './readinessRules';

/** A ring filled to the score with the percentage inside. */
export function ReadinessScoreRing({ items }: { items: ReadinessItems }) {
  // The score is a fraction where 1 means complete, and the ring needs 0 to 100. A score of 0.75
  // fills 75 percent in amber; green appears only from 1 upwards. The first, grey ring is always
  // full and serves as the track beneath the coloured one.
  const score = readinessScore(items);
  return (
    <Box sx={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
      <CircularProgress variant="determinate" value={100} size={72} thickness={5} sx={{ color: '#E2E8F0', position: 'absolute' }} />
      <CircularProgress variant="determinate" value={score * 100} size={72} thickness={5} aria-label="Readiness score" sx={{ color: score >= 1 ? READY_GREEN : SETUP_AMBER, position: 'absolute' }} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="readiness-percent" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
          {readinessPercentText(items)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The dryMill flag changes only the small heading. A long facility name is cut after two lines,
 * and minWidth 0 lets the text column shrink so that the name cannot push the ring out of the
 * card.
 */
export function ReadinessHeaderCard({ items, dryMill, facilityName }: { items: ReadinessItems; dryMill: boolean; facilityName: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8, color: SLATE_MUTED }}>{dryMill ? 'DRY MILL FACILITY READINESS' : 'COLLECTION HUB READINESS'}</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: INK, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {facilityName}
          </Typography>
        </Box>
        <ReadinessScoreRing items={items} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box component="ul" aria-label="Readiness" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {readinessChips(items).map((chip) => {
          // The colour must be a six-digit hex value, because the chip appends two alpha digits to
          // it: '#16A34A' becomes '#16A34A14' for a background of about 8 percent opacity and
          // '#16A34A44' for a border of about 27 percent.
          const color = chip.ok ? READY_GREEN : SETUP_AMBER;
          return (
            <Box component="li" key={chip.label} data-ok={chip.ok} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 99, bgcolor: `${color}14`, border: `1px solid ${color}44` }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
              <Typography sx={{ fontSize: 12.5, fontWeight: 700, color }}>{chip.label}</Typography>
            </Box>
          );
        })}
      </Box>
    </Paper>
  );
}
