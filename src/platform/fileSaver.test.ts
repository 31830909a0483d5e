/*
 * Checks which of three ways a save ends: written through the save dialog, cancelled, or
 * downloaded through a link. `windowWith` builds a window whose dialog behaves as the case demands
 * and logs the name of each link clicked, so an empty `downloads` proves the fallback did not run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileSaver } from './fileSaver';

const OPTIONS = { proposedName: 'kindaru_farmer_roster_template.xlsx', extensions: ['xlsx'], mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };

/** The window with the given save dialog (or none), recording the downloads its links start. */
function windowWith(picker: (() => Promise<unknown>) | undefined) {
  const downloads: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  Object.assign(URL, { createObjectURL: () => 'blob:template', revokeObjectURL: () => {} });
  // Inherits from the real window and overrides only what the saver reads; the empty `setTimeout`
  // keeps the delayed URL release from outliving the test.
  const win = Object.assign(Object.create(window) as Window, { document, setTimeout: () => 0, showSaveFilePicker: picker });
  return { win, downloads };
}

afterEach(() => vi.restoreAllMocks());

describe('saving a file in the browser', () => {
  // The cases fail at successive points: no function to call, the dialog rejecting, and
  // `createWritable` rejecting after a name was chosen. In the last, the answer is still the
  // proposed name, not `x.xlsx`.
  it.each([
    ['no save dialog', undefined],
    ['a dialog refused for want of a user gesture', () => Promise.reject(new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError'))],
    ['a dialog that cannot write', () => Promise.resolve({ name: 'x.xlsx', createWritable: () => Promise.reject(new TypeError('not supported')) })],
  ])('with %s, downloads the file under its proposed name', async (_label, picker) => {
    const { win, downloads } = windowWith(picker);
    expect(await browserFileSaver(win).saveFile(new Uint8Array([1, 2]), OPTIONS)).toBe('kindaru_farmer_roster_template.xlsx');
    expect(downloads).toEqual(['kindaru_farmer_roster_template.xlsx']);
  });

  it('the person cancelling the dialog saves nothing and downloads nothing', async () => {
    // Only the name `AbortError` counts as a cancel; another name would lead to a download.
    const { win, downloads } = windowWith(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')));
    expect(await browserFileSaver(win).saveFile(new Uint8Array([1]), OPTIONS)).toBeNull();
    expect(downloads).toEqual([]);
  });

  it('a dialog that saves answers the chosen name, with no download', async () => {
    const written: Blob[] = [];
    const { win, downloads } = windowWith(() => Promise.resolve({ name: 'roster.xlsx', createWritable: async () => ({ write: async (b: Blob) => void written.push(b), close: async () => {} }) }));
    expect(await browserFileSaver(win).saveFile(new Uint8Array([1, 2, 3]), OPTIONS)).toBe('roster.xlsx');
    expect(written.map((b) => b.size)).toEqual([3]);
    expect(downloads).toEqual([]);
  });
});
