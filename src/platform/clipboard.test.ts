/*
 * Checks that the browser clipboard passes text to the navigator it was given and rejects without
 * one, and that the in-memory double reports its latest copy.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard, MemoryClipboard } from './clipboard';

describe('clipboard', () => {
  it('the browser clipboard hands the text to the navigator, and refuses when the page has none', async () => {
    const written: string[] = [];
    // The stub navigator goes in through the constructor, so the page's real clipboard stays
    // untouched.
    await new BrowserClipboard({ clipboard: { writeText: async (t: string) => void written.push(t) } } as unknown as Navigator).writeText('ACT-1');
    expect(written).toEqual(['ACT-1']);
    await expect(new BrowserClipboard({} as Navigator).writeText('ACT-1')).rejects.toThrow('not available');
  });

  it('the double keeps the last copy as its text', async () => {
    const clipboard = new MemoryClipboard();
    expect(clipboard.text).toBeNull();
    await clipboard.writeText('a');
    await clipboard.writeText('b');
    expect(clipboard.text).toBe('b');
  });
});
