/*
 * Measures its own grid element and lays two action sections out in it, as two equal columns or as
 * one. The measured width becomes a single flag that sets the columns, the gap and the `wide` prop
 * of both cards, so grid and cards change over together.
 */
import Box from '@mui/material/Box';
import type { ActionItem } from './actionItem';
import { ActionSectionCard } from './ActionSectionCard';
import { sectionPairSideBySide } from './actionLayout';
import { useElementWidth } from './elementWidth';

export interface ActionSection {
  title: string;
  subtitle: string;
  items: readonly ActionItem[];
}

/** Two quick-action sections: side by side (a wide layout) from 768 wide, else stacked. */
export function ActionSectionPair({ first, second }: { first: ActionSection; second: ActionSection }) {
  const [ref, width] = useElementWidth<HTMLDivElement>('action-section-pair');
  // While the width is still null the pair counts as narrow and is stacked.
  const sideBySide = width != null && sectionPairSideBySide(width);
  return (
    <Box
      ref={ref}
      data-testid="action-section-pair"
      data-arrangement={sideBySide ? 'side-by-side' : 'stacked'}
      sx={{
        display: 'grid',
        gridTemplateColumns: sideBySide ? 'minmax(0, 1fr) minmax(0, 1fr)' : 'minmax(0, 1fr)',
        gap: sideBySide ? '18px' : '16px',
        alignItems: 'start',
      }}
    >
      <ActionSectionCard {...first} wide={sideBySide} />
      <ActionSectionCard {...second} wide={sideBySide} />
    </Box>
  );
}
