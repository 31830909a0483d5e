/*
 * Checks the public passport link, the configured origin it is built on, and the card that shows,
 * shares and copies it. Sharing is tested twice over: with the harness's recording share, to
 * inspect the finished file, and with a share the test holds open or makes fail, to observe the
 * card while it waits. Toasts outlive a rendered card, so overlays are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../farmer/activities/testScreens';
import { DEFAULT_PASSPORT_ORIGIN, passportOriginFromEnv } from '../app/config';
import type { FileShare, SharedFile } from '../platform/share';
import { ProductPassportQrCard, passportUrl } from './ProductPassportQrCard';

/**
 * Eight characters repeated eight times give exactly the 64 the card requires; any other length
 * would render nothing.
 */
const TOKEN = 'e3b0c442'.repeat(8);
afterEach(() => clearOverlays());

describe('passport link', () => {
  it('joins the origin, "/?token=" and the form-encoded token', () => {
    expect(passportUrl(TOKEN)).toBe(`${DEFAULT_PASSPORT_ORIGIN}/?token=${TOKEN}`);
    // Form encoding turns the space into "+", "&" into %26, "/" into %2F and "=" into %3D, so a
    // token cannot break out of its query parameter.
    expect(passportUrl('a b&c/=', 'https://p.example')).toBe('https://p.example/?token=a+b%26c%2F%3D');
  });

  it('takes a configured https origin and refuses anything else', () => {
    expect(passportOriginFromEnv({})).toBe(DEFAULT_PASSPORT_ORIGIN);
    expect(passportOriginFromEnv({ VITE_PASSPORT_ORIGIN: ' https://passport.example.org ' })).toBe('https://passport.example.org');
    // In turn: the wrong scheme, a trailing slash, a path, and no scheme. The slash matters
    // because passportUrl adds its own "/" after the origin.
    for (const bad of ['http://passport.example.org', 'https://passport.example.org/', 'https://passport.example.org/p', 'passport.example.org']) {
      expect(() => passportOriginFromEnv({ VITE_PASSPORT_ORIGIN: bad })).toThrow('VITE_PASSPORT_ORIGIN must be an https origin');
    }
  });
});

/** A share sheet that stays open until the test closes it, or fails at once when told. */
class HeldShare implements FileShare {
  readonly started: SharedFile[] = [];
  failure: Error | null = null;
  /**
   * Holds the resolver of the latest pending share only, so each share must be released before the
   * next one starts.
   */
  private finish: (() => void) | null = null;
  shareFile(file: SharedFile): Promise<void> {
    // Recorded before the failure check, so a rejected share counts as started too.
    this.started.push(file);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve) => (this.finish = resolve));
  }
  release() {
    this.finish?.();
  }
}

describe('ProductPassportQrCard', SCREEN_TEST_TIMEOUT, () => {
  // One below and one above the required 64, and the empty token.
  it.each([63, 65, 0])('renders nothing for a %i-character token', async (length) => {
    const { state } = await initialisedState();
    const { container } = renderScreen(state, <ProductPassportQrCard token={'a'.repeat(length)} />);
    expect(screen.queryByRole('region', { name: 'Public product passport' })).toBeNull();
    expect(container.querySelector('section')).toBeNull();
  });

  it('shows the link, shares its QR code as the same PNG file twice and copies the link', async () => {
    const { state, services } = await initialisedState();
    renderScreen(state, <ProductPassportQrCard token={TOKEN} />);
    const user = userEvent.setup({ delay: null });
    const link = `${DEFAULT_PASSPORT_ORIGIN}/?token=${TOKEN}`;
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Product passport QR code' })).toBeTruthy();

    // The second round shows that the button is usable again after a share. Waiting for the count
    // keeps the two shares from overlapping.
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'Share QR code' }));
      await waitFor(() => expect(services.share.shared).toHaveLength(i + 1));
    }
    expect(services.share.shared.map((f) => [f.fileName, f.mimeType, f.subject, f.text])).toEqual(
      Array(2).fill(['kindaru-product-passport-qr.png', 'image/png', 'Kindaru product passport QR code', `Scan this Kindaru product passport to verify the produce source: ${link}`]),
    );
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not a letter and is
    // skipped.
    expect([...services.share.shared[0].bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');

    await user.click(screen.getByRole('button', { name: 'Copy public link' }));
    expect(await screen.findByText('Public passport link copied.')).toBeTruthy();
    expect(services.clipboard.text).toBe(link);
  });

  it('says "Preparing..." while sharing, reports a failed share, and says nothing once closed', async () => {
    const held = new HeldShare();
    const { state } = await initialisedState({ share: held });
    const view = renderScreen(state, <ProductPassportQrCard token={TOKEN} />);
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Share QR code' }));
    expect((screen.getByRole('button', { name: 'Preparing...' }) as HTMLButtonElement).disabled).toBe(true);
    held.release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share QR code' })).toBeTruthy());

    held.failure = new Error('No share targets');
    await user.click(screen.getByRole('button', { name: 'Share QR code' }));
    expect(await screen.findByText('Could not prepare QR code: Exception: No share targets')).toBeTruthy();
    // Removes the failure toast just found, which the final check for no such toast would
    // otherwise see.
    clearOverlays();

    held.failure = null;
    await user.click(screen.getByRole('button', { name: 'Share QR code' }));
    // The card goes away while its third share is still pending, so the share settles with nothing
    // left to update.
    view.unmount();
    held.release();
    // A zero timer runs after the waiting promise callbacks, so the share's ending has been
    // handled before the toast is looked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText(/Could not prepare QR code/)).toBeNull();
    // The released share, the failed one and the one that outlived the card.
    expect(held.started).toHaveLength(3);
  });
});
