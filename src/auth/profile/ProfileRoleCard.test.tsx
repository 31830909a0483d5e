/*
 * Checks the account card and the row components of the profile by rendering them with Testing
 * Library and reading what a user or screen reader would find. The card tests start from one
 * complete farmer account and change only the props under test, through a helper that renders and
 * hands back queries limited to the card. The tables cover the fallbacks for blank fields, the
 * icon chosen for a status and the conditions for the cooperative line. The last test renders the
 * section, header and row components together without the card.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { UserRole } from '../roles';
import { ProfileRoleCard, type ProfileRoleCardProps } from './ProfileRoleCard';
import { ProfileActionRow, ProfileInfoRow, ProfileSectionCard, ProfileSectionHeader } from './ProfileRows';

/**
 * Every optional text is filled and the cooperative is switched on, so a test that blanks or
 * changes one prop sees the effect of that prop alone.
 */
const FARMER: ProfileRoleCardProps = {
  initials: 'WK',
  displayName: 'Wanjiku Kamau',
  phone: '+254712345678',
  statusText: 'Verified',
  cooperativeName: 'Othaya Farmers',
  memberNumber: '0042',
  role: 'farmer',
  showCooperative: true,
  onEdit: () => {},
};

function card(overrides: Partial<ProfileRoleCardProps>) {
  // The overrides are spread last so they win over the farmer's values.
  render(<ProfileRoleCard {...FARMER} {...overrides} />);
  return within(screen.getByRole('region', { name: 'Account' }));
}

describe('profile role card', () => {
  it('shows the account and runs its edit action', async () => {
    const onEdit = vi.fn();
    const c = card({ onEdit });
    expect(c.getByText('WK')).toBeTruthy();
    expect(c.getByRole('heading').textContent).toBe('Wanjiku Kamau');
    expect(c.getByText('+254712345678')).toBeTruthy();
    expect(c.getByText('Othaya Farmers · #0042')).toBeTruthy();
    await userEvent.click(c.getByRole('button', { name: 'Edit profile' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it.each<[UserRole, string]>([
    ['farmer', 'Farmer'],
    ['aggregator', 'Aggregator'],
    ['agrovet', 'Agrovet Operator'],
    ['exporter', 'Exporter'],
  ])('without a name shows the %s role as %s', (role, label) => {
    expect(card({ role, displayName: '' }).getByRole('heading').textContent).toBe(label);
  });

  it('without a phone says none is registered', () => {
    expect(card({ phone: '' }).getByText('No phone registered')).toBeTruthy();
  });

  // The farmer's statuses match by exact case: 'Verified' gets its own icon, while 'verified'
  // falls through to the draft one. The exporter and agrovet rows get the shield whatever their
  // text says.
  it.each<[UserRole, string, string]>([
    ['farmer', 'Verified', 'VerifiedIcon'],
    ['farmer', 'Pending Audit', 'HourglassTopIcon'],
    ['farmer', 'verified', 'EditNoteIcon'],
    ['farmer', 'Pending audit', 'EditNoteIcon'],
    ['farmer', 'Draft', 'EditNoteIcon'],
    ['exporter', 'Verified', 'VerifiedUserIcon'],
    ['agrovet', 'Agrovet Operator · Pending', 'VerifiedUserIcon'],
  ])('a %s with the status %j leads the chip with %s', (role, statusText, icon) => {
    const c = card({ role, statusText });
    // The text's parent is the chip, so the edit button's icon can't be picked up. Material UI
    // icons carry their name plus 'Icon' as test id.
    expect(c.getByText(statusText).parentElement!.querySelector('svg')!.getAttribute('data-testid')).toBe(icon);
  });

  // The exporter row leaves showCooperative true, so the role alone hides the line.
  it.each<[string, Partial<ProfileRoleCardProps>, string | null]>([
    ['no member number gives the cooperative alone', { memberNumber: '' }, 'Othaya Farmers'],
    ['an exporter never shows it', { role: 'exporter' }, null],
    ['the More tab may hide it', { showCooperative: false }, null],
    ['no cooperative shows nothing', { cooperativeName: '' }, null],
  ])('cooperative line: %s', (_name, overrides, line) => {
    const c = card(overrides);
    // An absent line yields undefined through the optional chain, which becomes null to match the
    // table.
    expect(c.queryByText(/Othaya Farmers/)?.textContent ?? null).toBe(line);
  });
});

describe('profile rows', () => {
  it('show a section with its header, a value and a tappable row', async () => {
    const onTap = vi.fn();
    render(
      <ProfileSectionCard>
        <ProfileSectionHeader icon={PersonOutline} title="Account" trailing={<span>2 items</span>} />
        <ProfileInfoRow icon={PhoneOutlined} label="Phone" value="+254712345678" valueColor="#15803D" />
        <ProfileActionRow icon={PersonOutline} label="Switch role" trailing={<ChevronRightRounded />} onTap={onTap} isLast />
      </ProfileSectionCard>,
    );
    // A string name must match in full, so the trailing '2 items' must stay outside the heading.
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('2 items')).toBeTruthy();
    // The computed style reports hex as decimal: 15, 80 and 3D are 21, 128 and 61.
    expect(getComputedStyle(screen.getByText('+254712345678')).color).toBe('rgb(21, 128, 61)');
    await userEvent.click(screen.getByRole('button', { name: 'Switch role' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
