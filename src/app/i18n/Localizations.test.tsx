import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { LocalizationsProvider, useLocalizedText, useLocalizations } from './Localizations';

function Probe() {
  const t = useLocalizedText();
  const l10n = useLocalizations();
  return (
    <p data-testid="probe">
      {t('retry')}|{t('alerts_header_semantics', { count: '4' })}|{l10n?.locale.toString()}
    </p>
  );
}

// This file runs in a fresh module registry: the Swahili table is not loaded when it starts.
describe('switching the language while its texts are still loading', () => {
  it('keeps the previous texts until the Swahili table is in, never showing raw keys', async () => {
    const seen: string[] = [];
    const view = render(
      <LocalizationsProvider locale="en_KE">
        <Probe />
      </LocalizationsProvider>,
    );
    const observer = new MutationObserver(() => seen.push(screen.getByTestId('probe').textContent ?? ''));
    observer.observe(view.container, { subtree: true, childList: true, characterData: true });
    expect(screen.getByTestId('probe').textContent).toBe('Retry|Alerts, 4 items need attention|en_KE');

    view.rerender(
      <LocalizationsProvider locale="sw_KE">
        <Probe />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Retry|Alerts, 4 items need attention|en_KE');
    // The table is a chunk of its own: on a busy machine its import takes as long as it takes.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('Jaribu Tena|Arifa, vitu 4 vinahitaji umakini|sw_KE'), { timeout: 15_000 });
    observer.disconnect();
    expect(seen.every((text) => !text.includes('retry') && !text.includes('alerts_header'))).toBe(true);
  });

  it('a view outside any provider gets the keys themselves', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('retry|alerts_header_semantics|');
  });
});
