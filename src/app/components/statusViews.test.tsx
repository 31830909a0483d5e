/*
 * Renders the status components and checks what a user would see and tap. The account strip is
 * tested twice: first with plain props, then fed from the app state, to show that a change of the
 * online flag reaches the screen. The tile card and the note row need only props.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppStateProvider, useAppState } from '../AppStateContext';
import { initialisedState } from '../../../test/appHarness';
import { AccountStatusStrip } from './AccountStatusStrip';
import { StatusTileCard } from './StatusTileCard';
import { InfoNoteRow } from './InfoNoteRow';
import { setOnlineStatus } from '../../sync/onlineStatus';

/**
 * Components take hex colours but `getComputedStyle` reports them as `rgb(...)`, so each hex is
 * paired with the form to compare against.
 */
const rgb = {
  '#15803D': 'rgb(21, 128, 61)',
  '#FFA000': 'rgb(255, 160, 0)',
  '#22C55E': 'rgb(34, 197, 94)',
} as const;

describe('account status strip', () => {
  // The two rows set the flags to opposite values, so a strip that mixed them up would fail. Amber
  // is expected for both "Pending" and "Offline", hence the check of the words too.
  it.each([
    [false, true, 'Pending', rgb['#FFA000'], 'Online', rgb['#22C55E']],
    [true, false, 'Verified', rgb['#15803D'], 'Offline', rgb['#FFA000']],
  ])('verified %s, online %s shows %s and %s', (verified, online, word, wordColor, connection, dotColor) => {
    render(<AccountStatusStrip verified={verified} online={online} />);
    const wordEl = screen.getByText(word);
    // The colour is read from the word's parent element, not from the word itself.
    expect(getComputedStyle(wordEl.parentElement!).color).toBe(wordColor);
    expect(screen.getByText(connection)).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('online-dot')).backgroundColor).toBe(dotColor);
  });

  it('follows the online flag of the app state', async () => {
    const { state } = await initialisedState();
    // A component of its own, because `useAppState` has to run below the provider; its selector
    // picks out just the online flag.
    function Strip() {
      const online = useAppState((s) => s.isOnline);
      return <AccountStatusStrip verified={false} online={online} />;
    }
    render(
      <AppStateProvider state={state}>
        <Strip />
      </AppStateProvider>,
    );
    expect(screen.getByText('Online')).toBeTruthy();
    // The flag follows the internet check, not the platform's network report.
    act(() => setOnlineStatus(state, false));
    // The strip gets no new props from the test here, so the word can change only through the
    // state subscription in `Strip`.
    expect(screen.getByText('Offline')).toBeTruthy();
    state.dispose();
  });
});

describe('status tile card', () => {
  it('shows title, status chip and subtitle, and the whole card runs its tap', () => {
    const onTap = vi.fn();
    render(
      <StatusTileCard
        title="Sealed Harvest Batches History"
        subtitle="Review 3 sealed batches"
        icon={InventoryRounded}
        accentColor="#22C55E"
        statusLabel="3 Batches"
        statusColor="#FFA000"
        onTap={onTap}
      />,
    );
    const chip = screen.getByText('3 Batches');
    expect(getComputedStyle(chip).color).toBe(rgb['#FFA000']);
    // The click lands on the subtitle and bubbles up to the button, which shows that the text is
    // part of the tap area.
    fireEvent.click(screen.getByText('Review 3 sealed batches'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `getByRole` throws when several elements match, so this also proves that the card holds a
    // single button.
    expect(screen.getByRole('button').textContent).toContain('Sealed Harvest Batches History');
  });
});

describe('info note row', () => {
  it('shows its label above its text', () => {
    render(<InfoNoteRow icon={InfoOutlined} label="Member number" text="KC-0042" />);
    const label = screen.getByText('Member number');
    // The next sibling must be the text, which fixes the order of the two in the markup.
    expect(label.nextElementSibling?.textContent).toBe('KC-0042');
  });
});
