import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, FakeFilePicker, acceptOf } from './filePicker';

/** Answers the next file input the picker opens with the given file, or cancels it. */
function answerInput(file: File | null): HTMLInputElement[] {
  const inputs: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    if (file) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  return inputs;
}

describe('BrowserFilePicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers only the given extensions and gives the chosen file with its name, size and bytes; the input is removed', async () => {
    const inputs = answerInput(new File([new Uint8Array([37, 80, 68, 70])], 'title deed.pdf', { type: 'application/pdf' }));
    const picked = await new BrowserFilePicker().pickFile({ extensions: ['pdf', 'DOCX'] });
    expect(inputs[0].accept).toBe('.pdf,.docx');
    expect(inputs[0].multiple).toBe(false);
    expect(picked).toMatchObject({ name: 'title deed.pdf', size: 4, type: 'application/pdf' });
    expect([...(await picked!.bytes())]).toEqual([37, 80, 68, 70]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('gives null when the person cancels', async () => {
    answerInput(null);
    expect(await new BrowserFilePicker().pickFile()).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});

describe('acceptOf and FakeFilePicker', () => {
  it('offers every file without extensions', () => expect(acceptOf(undefined)).toBe(''));

  it('gives the lined-up files in order, then null, and records each request', async () => {
    const picker = new FakeFilePicker();
    picker.willPick({ name: 'a.pdf', bytes: new Uint8Array(3) });
    const first = await picker.pickFile({ extensions: ['pdf'] });
    expect(first).toMatchObject({ name: 'a.pdf', size: 3 });
    expect(await picker.pickFile()).toBeNull();
    expect(picker.requests).toEqual([{ extensions: ['pdf'] }, {}]);
  });
});
