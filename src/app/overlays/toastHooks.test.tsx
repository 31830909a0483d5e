import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useIsMounted } from './toastHooks';

/** A button that counts its taps only while it reports itself on screen, as the screens' handlers do. */
function GuardedButton({ onTap }: { onTap: (mounted: boolean) => void }) {
  const isMounted = useIsMounted();
  const [shown] = useState('Tap');
  return <button onClick={() => onTap(isMounted())}>{shown}</button>;
}

/** Resolves at the first moment the button is in the document, before anything else the page has queued. */
function buttonDrawn(host: HTMLElement): Promise<HTMLButtonElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const button = host.querySelector('button');
      if (button) {
        observer.disconnect();
        resolve(button);
      }
    });
    observer.observe(host, { childList: true, subtree: true });
  });
}

describe('useIsMounted', () => {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  });

  it('reports a drawn screen as on screen to a tap that comes before its deferred effects ran', async () => {
    // As on a slow phone: the page is drawn and a tap arrives while React's deferred effects still wait their turn.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    host = document.body.appendChild(document.createElement('div'));
    const taps: boolean[] = [];
    const drawn = buttonDrawn(host);
    root = createRoot(host);
    root.render(<GuardedButton onTap={(mounted) => taps.push(mounted)} />);
    const button = await drawn;
    button.click();
    expect(taps).toEqual([true]);
  });

  it('reports a screen that has closed as gone', async () => {
    host = document.body.appendChild(document.createElement('div'));
    let guard: () => boolean = () => true;
    function Holder() {
      guard = useIsMounted();
      return null;
    }
    root = createRoot(host);
    act(() => root!.render(<Holder />));
    expect(guard()).toBe(true);
    act(() => root!.render(<span />));
    expect(guard()).toBe(false);
  });
});
