/** One lot of the owner organisation held at an external dry mill, as the coffee-at-mills list shows it. */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import SettingsSuggestRounded from '@mui/icons-material/SettingsSuggestRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import { millCard, millCardLotId, type MillCardLine } from '../../../hub/lots/coffeeAtMills/coffeeAtMills';

/**
 * The record is keyed by the label union of the card's lines, so a label added to MillCardLine
 * without an icon here fails the type check. The same strings are printed on the card.
 */
const LINE_ICONS: Record<MillCardLine['label'], ComponentType<SvgIconProps>> = {
  'At mill': FactoryRounded,
  Origin: HomeWorkRounded,
  'Return MW': WarehouseRounded,
  Processing: SettingsSuggestRounded,
};

/**
 * The text never wraps inside a chip. On a narrow card the row around the chips wraps instead,
 * moving a whole chip to the next line.
 */
function Chip({ text, tone }: { text: string; tone: 'green' | 'blue' }) {
  const colours = tone === 'green' ? { fg: '#15803D', bg: '#DCFCE7' } : { fg: '#1D4ED8', bg: '#DBEAFE' };
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, color: colours.fg, bgcolor: colours.bg, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** One lot at an external mill; a row without a lot id is not tappable. */
export function CoffeeAtMillCard({ row, onOpen }: { row: Row; onOpen: (row: Row) => void }) {
  // Title, line values and the released text arrive ready to show; the card only joins each line
  // as "label: value".
  const card = millCard(row);
  // Decided by the lot id alone: a row can have a title and lines and still have nothing to open.
  const tappable = millCardLotId(row) !== null;
  // Built once and placed in either branch below, so a lot looks the same whether or not it can be
  // tapped.
  const body = (
    <Box sx={{ width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK, wordBreak: 'break-all' }}>
        {card.title}
      </Typography>
      {card.lines.map(({ label, value }) => {
        // The capital letter matters: JSX would treat a lower-case name as an HTML tag, not as
        // this component.
        const Icon = LINE_ICONS[label];
        return (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#334155', fontSize: 13 }}>
            <Icon sx={{ fontSize: 16, color: SLATE_MUTED }} />
            <span>{`${label}: ${value}`}</span>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
        <Chip text={card.released} tone="green" />
        {card.outturnIssued ? <Chip text="MOS issued" tone="blue" /> : null}
      </Box>
    </Box>
  );
  // The article is named by the lot title in both forms, while the button inside has its own
  // "Custody journey of" name. A tap hands back the row as it came in, not the derived card.
  return (
    <Box role="article" aria-label={card.title} sx={{ borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', boxShadow: '0 4px 20px rgba(0, 0, 0, 0.05)' }}>
      {tappable ? (
        <ButtonBase aria-label={`Custody journey of ${card.title}`} onClick={() => onOpen(row)} sx={{ width: '100%', display: 'block', p: 2, borderRadius: 3 }}>
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ p: 2 }}>{body}</Box>
      )}
    </Box>
  );
}
