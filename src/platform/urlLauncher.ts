/** Opening a link in another application: in the browser, a new tab that cannot reach back into this one. */
export interface UrlLauncher {
  /** Opens the link; false when it could not be opened (a blocked pop-up). */
  open(url: URL): boolean;
}

/**
 * A new tab without a way back to this page. A window opened with "noopener" is never handed to the page,
 * so a blocked tab could not be told from an opened one: the tab opens blank, loses its opener, then loads
 * the link with no referrer.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  open(url: URL): boolean {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    const tab = this.win.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    const meta = tab.document.createElement('meta');
    meta.name = 'referrer';
    meta.content = 'no-referrer';
    tab.document.head?.appendChild(meta);
    tab.location.replace(url.href);
    return true;
  }
}

/** Test double: records the links and answers as told. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  blocked = false;
  open(url: URL): boolean {
    if (this.blocked) return false;
    this.opened.push(url.href);
    return true;
  }
}

/** Opens the link in an external application through the platform's launcher. */
export function openExternalUrl(launcher: UrlLauncher | undefined, url: URL): boolean {
  return launcher ? launcher.open(url) : false;
}
