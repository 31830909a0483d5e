/** The system clipboard, for copying identifiers people paste elsewhere. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; refuses when the page has no clipboard access. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}
  async writeText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('The clipboard is not available on this device.');
    await this.nav.clipboard.writeText(text);
  }
}

/** Test double: keeps what was copied, last copy last. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }
}
