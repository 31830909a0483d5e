/*
 * Renders the badge components and reads back their text, colours and clicks. The bell is handed a
 * finished badge text, while the count icon works its text out from a number, so the two are
 * tested with different inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import SpaRounded from '@mui/icons-material/SpaRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { HeaderBellButton, CountBadgeIcon } from './badges';
import { ActionTile } from './ActionTile';
import { unreadBadgeText } from './badgeText';

describe('header bell button', () => {
  it('shows "9+" for 12 unread while a quick-action tile shows 12, and taps through', () => {
    const onTap = vi.fn();
    render(
      <>
        <HeaderBellButton semanticLabel="Alerts, 12 unread" badgeText={unreadBadgeText(12)} onTap={onTap} iconColor="#FFFFFF" />
        <ActionTile item={{ label: 'Cloud Sync', icon: CloudSyncRounded, accentColor: '#0EA5E9', tileColor: '#E0F2FE', onTap: () => {}, caption: '', badgeCount: 12 }} wide={false} />
      </>,
    );
    expect(screen.getByTestId('bell-badge').textContent).toBe('9+');
    // The tile gets the same 12 as a raw `badgeCount` and shows it unabbreviated.
    expect(screen.getByTestId('action-tile-badge').textContent).toBe('12');
    // The button is found by its `aria-label`, which replaces its content as the accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Alerts, 12 unread' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has no badge for an empty text and takes its default and given colours', () => {
    const { rerender } = render(<HeaderBellButton semanticLabel="Alerts" badgeText="" onTap={() => {}} iconColor="#FFFFFF" />);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    const button = screen.getByRole('button', { name: 'Alerts' });
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(255, 255, 255, 0.18)');

    rerender(<HeaderBellButton semanticLabel="Alerts" badgeText="3" onTap={() => {}} iconColor="#0F172A" backgroundColor="#F1F5F9" borderColor="#E2E8F0" />);
    // `button` is still the live element: the rerender keeps the same component in the same place,
    // so React updates the node.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(241, 245, 249)');
    expect(screen.getByTestId('bell-badge').textContent).toBe('3');
  });
});

describe('count badge icon', () => {
  it.each([
    [0, null],
    [4, '4'],
    [10, '9+'],
  ])('count %d shows badge %s', (count, text) => {
    render(<CountBadgeIcon icon={SpaRounded} count={count} />);
    // Without a badge the optional chain gives undefined; `?? null` turns it into the null that
    // the first row expects.
    expect(screen.queryByTestId('count-badge')?.textContent ?? null).toBe(text);
  });
});
