/*
 * Guards the ledger's own way of drawing icons against drifting from the Material icon set. Each
 * icon the ledger uses is rendered twice, once by its own component and once through LedgerIcon,
 * and the resulting SVG shapes are compared. A last case covers an icon outside that set, which
 * must still appear with the ledger's size, colour and class.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import type { IconComponent } from '../../app/components/actionItem';
import { ACTIVITY_LEDGER_FILTERS } from './activityLedger';
import { activityTypeStyle } from './activityTypeStyles';
import { LedgerIcon } from './ledgerIcons';

/**
 * A missing SVG gives an empty list, so two failed renders would compare as equal; the test below
 * therefore also demands at least one shape.
 */
const shapesOf = (svg: Element | null) => [...(svg?.children ?? [])].map((shape) => shape.outerHTML);

// "Weeding" has no style of its own, so it brings in the fallback icon. The first filter entry is
// skipped.
describe('ledger icons', () => {
  // Every icon the ledger draws: its marks, its headings and the icon of each type it lists (and of any other type).
  const drawn: [string, IconComponent][] = [
    ...(
      [
        ['calendar', CalendarTodayRounded],
        ['expand', ExpandMoreRounded],
        ['collapse', ExpandLessRounded],
        ['photo', PhotoCameraRounded],
        ['compliant', ShieldRounded],
        ['not compliant', WarningAmberRounded],
        ['synced', CheckCircleRounded],
        ['pending', ScheduleRounded],
      ] as [string, IconComponent][]
    ),
    ...[...ACTIVITY_LEDGER_FILTERS.slice(1), 'Weeding'].map((type): [string, IconComponent] => [type, activityTypeStyle(type).icon]),
  ];

  it.each(drawn)('draws the %s icon with the shapes of the icon set', (_name, icon) => {
    const Icon = icon;
    const own = render(<Icon />).container.querySelector('svg');
    const plain = render(<LedgerIcon icon={icon} size={15} color="#22C55E" label="Synced" />).container.querySelector('svg');
    expect(shapesOf(plain)).toEqual(shapesOf(own));
    expect(shapesOf(plain).length).toBeGreaterThan(0);
    expect(plain?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(plain?.getAttribute('aria-label')).toBe('Synced');
    // The whole attribute is compared, so an added or reordered property fails too. #22C55E reads
    // back as rgb(34, 197, 94).
    expect(plain?.getAttribute('style')).toBe('font-size: 15px; color: rgb(34, 197, 94);');
  });

  it('draws an icon it has no plain shape for with the icon itself, at the same size and colour', () => {
    const svg = render(<LedgerIcon icon={AddRounded} size={22} color="#3B82F6" />).container.querySelector('svg');
    // This test id is set by the Material icon component itself, which proves that the original
    // was rendered.
    expect(svg?.getAttribute('data-testid')).toBe('AddRoundedIcon');
    expect(svg?.classList.contains('ledger-icon')).toBe(true);
    expect(svg?.getAttribute('style')).toBe('font-size: 22px; color: rgb(59, 130, 246);');
  });
});
