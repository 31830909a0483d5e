/*
 * Renders the filter bar and the card list together and checks what a user would see and trigger.
 * A small host component holds the search and filter text in state, as a parent of these
 * components must, and writes each filter change and each review request into a log object. The
 * tests act on elements found by role and accessible name, then compare the drawn titles or the
 * log with what is expected. The first test is one sequence in which each step relies on the
 * search and filter left by the step before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Row } from '../../base/rowValues';
import { QueueFilterBar, QueueList } from './QueueLists';
import { REVIEW_PAGES, type ReviewPageBuilder } from './reviewPages';
import type { PortalCategory } from './queueRows';

// Without this a tree rendered by one test could still be on the page in the next, and getByRole
// throws when it finds two matches.
afterEach(cleanup);

const FARMERS: Row[] = [
  { farmer_name: 'Wanjikũ Kamau', user_phone: '+254722000111', kyc_status: 'Pending Audit' },
  { farmer_name: 'Otieno Ouma', user_phone: '+254733000222', kyc_status: 'Pending Audit' },
];

/** The portal's part the lists read and call, as small as it can be. */
function Host({ rows, category, log }: { rows: Row[]; category: PortalCategory; log: { reloads: string[]; reviews: [ReviewPageBuilder, Row][] } }) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState('pending');
  return (
    <>
      <QueueFilterBar
        search={search}
        onSearch={setSearch}
        filter={filter}
        onFilter={(value) => {
          setFilter(value);
          log.reloads.push(value);
        }}
      />
      <QueueList category={category} rows={rows} search={search} filter={filter} onReview={(builder, row) => log.reviews.push([builder, row])} />
    </>
  );
}

/**
 * Reads the card titles in document order. The queryAll form gives an empty array when no card is
 * drawn, where getAll would throw.
 */
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the queue lists', () => {
  it('search without reloading, reload on a filter change, and hand a card’s row to the review', () => {
    const log = { reloads: [] as string[], reviews: [] as [ReviewPageBuilder, Row][] };
    render(<Host rows={FARMERS} category="farmers" log={log} />);
    expect(titles()).toEqual(['Wanjikũ Kamau', 'Otieno Ouma']);
    // The digits 733000 occur in +254733000222 but not in +254722000111, so one card stays.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search queues' }), { target: { value: '733000' } });
    expect(titles()).toEqual(['Otieno Ouma']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search queues' }), { target: { value: 'nobody' } });
    expect(screen.getByText('No farmer KYC submissions matching filters.')).toBeTruthy();
    expect(log.reloads).toEqual([]);

    // The select opens on mouse down, not on click, and its options are in the page only once it
    // is open.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Rejected' }));
    expect(log.reloads).toEqual(['rejected']);
    // the search text stays
    expect((screen.getByRole('textbox', { name: 'Search queues' }) as HTMLInputElement).value).toBe('nobody');

    // Clearing the search brings both cards back although the filter is now 'rejected': the host
    // keeps the same rows, and the list does not check statuses itself.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search queues' }), { target: { value: '' } });
    const card = screen.getByRole('article', { name: 'Otieno Ouma' });
    expect(within(card).getByText('PENDING AUDIT')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Review KYC' }));
    expect(log.reviews).toEqual([[REVIEW_PAGES.farmers, FARMERS[1]]]);
  });

  // Farmers are left out here because the sequence above already checks their text.
  it.each([
    ['aggregators', 'No aggregator applications matching filters.'],
    ['agrovets', 'No agrovet registrations matching filters.'],
    ['exporters', 'No exporter applications matching filters.'],
    ['processors', 'No processor applications matching filters.'],
  ] as const)('an empty %s list says %j', (category, text) => {
    render(<Host rows={[]} category={category} log={{ reloads: [], reviews: [] }} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
