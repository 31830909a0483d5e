/*
 * Renders the heading of one stock line, taking title and subtitle from the shared stock helpers
 * so that the wording stays the same wherever they are used.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { textOf, type Row } from '../consignmentRecords';
import { inventoryLineTitle, stockLineSubtitle } from '../stockSources';

/** A stock line's title in bold beside its grade chip; the full form adds the line's subtitle below. */
export function StockLineHeading({ line, compact = false }: { line: Row; compact?: boolean }) {
  // Compact mode and a line without subtitle both end as empty text, and the check below then
  // leaves out the whole row.
  const subtitle = compact ? '' : stockLineSubtitle(line);
  // Trimmed so that a grade of spaces counts as missing and the chip shows a dash.
  const grade = textOf(line.coffee_grade).trim();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, fontSize: compact ? 14 : 16, minWidth: 0, overflowWrap: 'anywhere' }}>{inventoryLineTitle(line)}</Typography>
        <Chip size="small" label={grade === '' ? '—' : grade} />
      </Box>
      {subtitle !== '' && (
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
