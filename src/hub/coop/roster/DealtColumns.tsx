import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useElementWidth } from '../../../app/components/elementWidth';
import { dealToColumns } from '../../../processing/floor/common/cardColumns';

/**
 * Cards in as many columns as the list's width allows (`columnsFor`), dealt in turn: row i to column i modulo
 * the count. One column is a plain list 10 apart; several are stacks 12 apart, 14 between columns.
 */
export function DealtColumns<T>({ rows, columnsFor, card, bottomSpace, label }: { rows: readonly T[]; columnsFor: (width: number) => number; card: (row: T, index: number) => ReactNode; bottomSpace: number; label: string }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const count = width === null ? 1 : columnsFor(width);
  const indexed = rows.map((row, index) => ({ row, index }));
  return (
    <Box ref={ref} aria-label={label} data-columns={count} sx={{ flex: 1, pb: `${bottomSpace}px` }}>
      {count === 1 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{indexed.map(({ row, index }) => card(row, index))}</Box>
      ) : (
        <Box sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start' }}>
          {dealToColumns(indexed, count).map((column, c) => (
            <Box key={c} data-testid="card-column" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {column.map(({ row, index }) => card(row, index))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
