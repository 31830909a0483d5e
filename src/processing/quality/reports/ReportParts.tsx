/** The frame and the card feed the quality report screens share. */
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import { useLocation } from 'react-router';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { SURFACE } from '../../../app/theme';
import { HubPageBar } from '../../../hub/HubPageBar';

/** A report's page: its bar, and its body under a pull to refresh. */
export function ReportPage({ title, wide, onRefresh, children }: { title: string; wide: boolean; onRefresh: () => void; children: ReactNode }) {
  const { key } = useLocation();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <HubPageBar title={title} canPop={canGoBack(key)} />
      {/* the gesture ends at once; the body shows the load until it completes */}
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ width: '100%', maxWidth: 1440, mx: 'auto', boxSizing: 'border-box', px: wide ? 3 : 2, py: wide ? 2.5 : 1.5 }}>{children}</Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * A report's cards in the columns `layout` dealt them to (one column: `rows` as they stand). `card` draws one
 * with its key, `fallbackKey` where the row has no id.
 */
export function ReportCardFeed<T>({ label, rows, layout, card }: { label: string; rows: readonly T[]; layout: { columnCount: number; columns: T[][] }; card: (row: T, fallbackKey: string) => ReactNode }) {
  const { columnCount, columns } = layout;
  return columnCount === 1 ? (
    <Box role="feed" aria-label={label} data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {rows.map((row, i) => card(row, String(i)))}
    </Box>
  ) : (
    <Box role="feed" aria-label={label} data-columns={columnCount} sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
      {columns.map((column, c) => (
        <Box key={c} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {column.map((row, i) => card(row, `${c}-${i}`))}
        </Box>
      ))}
    </Box>
  );
}

/** A loaded report: its header, then its list in the box whose width lays the cards out. */
export function ReportSections({ header, listRef, children }: { header: ReactNode; listRef: Ref<HTMLDivElement>; children: ReactNode }) {
  return (
    <>
      {header}
      <Box ref={listRef} sx={{ mt: 2, pb: 3, minWidth: 0 }}>
        {children}
      </Box>
    </>
  );
}
