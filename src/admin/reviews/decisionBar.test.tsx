/*
 * Draws the decision bar at two fixed widths and checks which note element, hint and icons come
 * with each, then that the approve and reject buttons reach their callbacks. The width comes from
 * a fake source handed down by a provider, and the callbacks push words into an array that the
 * test reads back in click order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ElementWidthProvider } from '../../app/components/elementWidth';
import { FakeElementWidth } from '../../platform/elementWidth';
import { DecisionBar } from './reviewKit';

afterEach(cleanup);

function bar(width: number, decided: string[]) {
  render(
    <ElementWidthProvider source={new FakeElementWidth(width)}>
      <DecisionBar
        remarks={['Depot inspected']}
        note=""
        onNote={() => {}}
        noteLabel="Audit Note / Conditions"
        noteHint="Enter compliance audit remarks or approval conditions..."
        submitting={false}
        onCancel={() => decided.push('cancel')}
        rejectLabel="Reject Exporter"
        onReject={() => decided.push('reject')}
        verifyLabel="Approve Exporter"
        onVerify={() => decided.push('approve')}
      />
    </ElementWidthProvider>,
  );
}

describe('the decision bar', () => {
  // (bar width) -> the note field's element, its hint, and whether the buttons show their icons
  it.each([
    [390, 'INPUT', null, false],
    [1000, 'TEXTAREA', 'Enter compliance audit remarks or approval conditions...', true],
  ])('at %i px draws the note as %s with the hint %j (icons: %s), and decides', (width, element, hint, icons) => {
    const decided: string[] = [];
    bar(width, decided);
    const note = screen.getByLabelText('Audit Note / Conditions');
    expect(note.tagName).toBe(element);
    // getAttribute gives null only when the attribute is absent, so the narrow case demands no
    // placeholder at all, not merely an empty one.
    expect(note.getAttribute('placeholder')).toBe(hint);
    const approve = screen.getByRole('button', { name: 'Approve Exporter' });
    // An icon counts as shown if it exists and its computed display is not none, so the narrow bar
    // may either leave it out or hide it by style.
    expect(approve.querySelector('.MuiButton-startIcon') !== null && getComputedStyle(approve.querySelector('.MuiButton-startIcon')!).display !== 'none').toBe(icons);
    fireEvent.click(approve);
    fireEvent.click(screen.getByRole('button', { name: 'Reject Exporter' }));
    expect(decided).toEqual(['approve', 'reject']);
  });
});
