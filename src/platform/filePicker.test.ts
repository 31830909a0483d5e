/*
 * Runs the browser picker against a patched `click`, since no real file dialog can open in a test,
 * then checks the queue behind the test double. `answerInput` has to be called before `pickFile`,
 * because the picker clicks its input straight away and then waits for a change or cancel event.
 * The inputs it collects let a test inspect the element after the picker has dropped it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, FakeFilePicker, PickedFileGoneError, acceptAttribute, pickedBrowserFile } from './filePicker';

/** Answers the next file input with the given file, or cancels it; gives the inputs opened. */
function answerInput(file: File | null): HTMLInputElement[] {
  const inputs: HTMLInputElement[] = [];
  // The event fires inside the click itself, which works because `chooseFiles` attaches both
  // listeners before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    if (file) {
      // An input's own `files` takes only a `FileList`, so an own property shadows it with a plain
      // array.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  return inputs;
}

describe('BrowserFilePicker', () => {
  it('offers the endings with the media types devices need, and hands the file over unread', async () => {
    const picked = new File(['<kml/>'], 'farm.kml');
    // The test DOM's files cannot give their bytes; the browser's can.
    Object.defineProperty(picked, 'arrayBuffer', { value: async () => new TextEncoder().encode('<kml/>').buffer });
    const inputs = answerInput(picked);
    const file = await new BrowserFilePicker().pickFile({ extensions: ['kml', 'CSV', 'dat'] });
    // Endings come first, lower-cased, then the media types: "CSV" gives `.csv` and `text/csv`,
    // while "dat" has no known type and adds only its ending.
    expect(inputs[0].accept).toBe('.kml,.csv,.dat,application/vnd.google-earth.kml+xml,text/csv');
    expect(inputs[0].multiple).toBe(false);
    expect(document.body.contains(inputs[0])).toBe(false);
    expect([file!.name, file!.size]).toEqual(['farm.kml', 6]);
    expect(new TextDecoder().decode(await file!.read())).toBe('<kml/>');
  });

  it('gives null for a cancelled pick and accepts everything without endings', async () => {
    const inputs = answerInput(null);
    expect(await new BrowserFilePicker().pickFile()).toBeNull();
    expect(inputs[0].accept).toBe('');
    expect(acceptAttribute([])).toBe('');
  });

  it('reads a file deleted since the pick as gone, and passes other failures on', async () => {
    // A plain object with just the members `pickedBrowserFile` touches; the exception's name
    // decides whether the failure is translated.
    const gone = { name: 'farm.kml', size: 1, arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) } as unknown as File;
    await expect(pickedBrowserFile(gone).read()).rejects.toBeInstanceOf(PickedFileGoneError);
    const denied = { name: 'farm.kml', size: 1, arrayBuffer: () => Promise.reject(new DOMException('no', 'NotReadableError')) } as unknown as File;
    await expect(pickedBrowserFile(denied).read()).rejects.toMatchObject({ name: 'NotReadableError' });
  });
});

describe('FakeFilePicker', () => {
  it('gives the lined-up files in order, then null, and fails while told to', async () => {
    const picker = new FakeFilePicker();
    picker.willPick({ name: 'a.csv', bytes: '1,2' });
    picker.willPick(null);
    expect(new TextDecoder().decode(await (await picker.pickFile({ extensions: ['csv'] }))!.read())).toBe('1,2');
    // This null is the queued cancel; the next one comes from the empty queue.
    expect(await picker.pickFile()).toBeNull();
    expect(await picker.pickFile()).toBeNull();
    picker.failWith = new Error('no storage');
    await expect(picker.pickFile()).rejects.toThrow('no storage');
    // Requests are recorded before the failure is thrown, so the failed pick is listed too, after
    // this one.
    expect(picker.requests[0]).toEqual({ extensions: ['csv'] });
  });
});
