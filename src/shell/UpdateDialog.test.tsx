/*
 * Tests the update dialog from the offer of a release to the hand-over to the installer. One test
 * mounts the whole app and lets its own update check open the dialog; the other dialog tests put a
 * ready-made check result into a host with a single outlet. Downloads go through the real HTTP
 * client class on top of a queued fake fetch, which pauses halfway so that progress can be
 * examined. Each test gets a new state and server, and an answer must be queued before the click
 * that requests it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppRoot } from '../app/AppRoot';
import { AppStateProvider } from '../app/AppStateContext';
import type { AppState } from '../app/AppState';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { appSnacks } from '../app/overlays/snackStore';
import { FetchHttpClient } from '../platform/download';
import { FakePackageInfo } from '../platform/packageInfo';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { flush } from '../../test/appHarness';
import { standInState, type StandInSetup } from '../../test/standInState';
import type { UpdateCheckResult } from './appUpdate';
import { showUpdateDialog, UpdateDialogHost, UpdateDialogOutlet } from './UpdateDialog';
import { updateFailureText } from './UpdateDialogView';

/**
 * The text is 13 ASCII characters repeated 64 times, so 832 bytes. The even length makes the two
 * streamed halves exactly 416 bytes each, which is what lets the tests expect a plain "50%".
 */
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 release '.repeat(64));
const URL_7 = 'https://downloads.kindaru.example/kindaru-7.apk';
const DIGEST = bytesToHex(sha256(PACKAGE));

/** A download server whose answers the test queues; each answer streams half, then waits for `release`. */
class DownloadServer {
  readonly requests: string[] = [];
  /**
   * Answers are used up first in, first out, one for each request.
   */
  private answers: { status: number; length: number | null; gate: Promise<void>; release: () => void }[] = [];
  /**
   * A null length stands for a server that doesn't tell the size. The returned function opens this
   * answer's gate; the promise executor runs synchronously, so the empty placeholder has already
   * been replaced when the function is returned.
   */
  queue(status = 200, length: number | null = PACKAGE.length) {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    this.answers.push({ status, length, gate, release });
    return release;
  }
  /**
   * An arrow property rather than a method, so it keeps its `this` when handed to the HTTP client
   * as a bare function.
   */
  fetch: typeof fetch = async (input) => {
    this.requests.push(String(input));
    // The request is recorded before this, so it is counted even when no answer is queued; in that
    // case reading the missing answer's status throws and the fetch rejects.
    const answer = this.answers.shift()!;
    let step = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (step === 0) controller.enqueue(PACKAGE.slice(0, PACKAGE.length / 2));
        else if (step === 1) {
          // The second pull stays pending here until the test opens the gate. A stream doesn't
          // pull again while a pull is pending, so the step counter can't run ahead.
          await answer.gate;
          controller.enqueue(PACKAGE.slice(PACKAGE.length / 2));
        } else controller.close();
        step += 1;
      },
    });
    // Without the header the client has no length from the response to work out a percentage.
    return new Response(body, { status: answer.status, headers: answer.length === null ? {} : { 'content-length': String(answer.length) } });
  };
}

let setup: StandInSetup;
let server: DownloadServer;

beforeEach(async () => {
  setLogSink(() => {});
  setup = await standInState();
  server = new DownloadServer();
  setup.services.http = async () => new FetchHttpClient(server.fetch);
  // Build 5 is the installed one throughout; the releases offered are build 7.
  setup.services.packageInfo = new FakePackageInfo({ version: '1.5.0', buildNumber: '5' });
});
afterEach(() => {
  setup.state.dispose();
  resetBackendClientForTests();
});

/**
 * The overrides are spread last, so a field passed as undefined also replaces its default; the
 * missing-checksum test relies on this.
 */
const release = (fields: Partial<NonNullable<UpdateCheckResult['versionInfo']>> = {}) => ({
  id: 'r7', version: '1.7.0', buildNumber: 7, minSupportedBuild: 1, downloadUrl: URL_7, fileName: '', title: 'Harvest season release', isCritical: false, sha256: DIGEST, ...fields,
});

/**
 * Skips the update check, so the status given by the caller alone decides whether the dialog is
 * optional or critical. The closed flag is returned as a function because a plain boolean would be
 * copied while still false.
 */
function openDialog(state: AppState, result: UpdateCheckResult) {
  const host = new UpdateDialogHost();
  render(
    <AppStateProvider state={state}>
      <UpdateDialogOutlet host={host} />
    </AppStateProvider>,
  );
  let closed = false;
  void showUpdateDialog(host, result).then(() => (closed = true));
  return { host, isClosed: () => closed };
}

describe('critical update from the root', () => {
  it('installed build 5 against build 7 with minimum 6 opens a dialog that cannot be dismissed and stays while the installer takes over', async () => {
    const { standIn, state, services } = setup;
    // Installed build 5 lies below the minimum of 6, which makes the update critical; with a
    // minimum of 5 or less it would merely be newer.
    standIn.seed('app_versions', [{ id: 'r7', platform: 'android', is_active: true, version: '1.7.0', build_number: 7, min_supported_build: 6, file_size_bytes: PACKAGE.length, download_url: URL_7, sha256: DIGEST }]);
    render(
      <AppStateProvider state={state}>
        <AppRoot state={state} initialPath="/dashboard" />
      </AppStateProvider>,
    );
    await waitFor(() => expect(state.appUpdate.updateCheck.state.kind).toBe('data'));
    act(() => services.clock.advance(0));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Critical Update Required')).toBeTruthy();
    expect(within(dialog).getByText('v1.7.0 (build 7)')).toBeTruthy();
    expect(within(dialog).getByText('Installed: v1.5.0+5')).toBeTruthy();
    expect(within(dialog).getByText('This update includes critical data synchronization and regulatory compliance changes. You must update before continuing.')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The backdrop is looked up in the document because it is not inside the dialog element.
    // Escape and a backdrop click are the two ways a Material UI dialog asks to close, and the
    // flush below gives a wrongly accepted one time to take effect.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();

    const done = server.queue();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    expect(await within(dialog).findByText('50%')).toBeTruthy();
    act(() => done());
    await waitFor(() => expect(services.installer.opened).toEqual([{ path: 'tmp/kindaru_update.apk', mimeType: 'application/vnd.android.package-archive' }]));
    // Lets pending work finish first, so that a dialog closing after the hand-off would be
    // noticed.
    await flush();
    // The dialog stays, busy, while the installer has the package.
    const spinner = within(screen.getByRole('dialog')).getByRole('progressbar', { name: 'Downloading' });
    expect(spinner.closest('button')).toHaveProperty('disabled', true);
    expect(server.requests).toEqual([URL_7]);
  });
});

describe('update dialog', () => {
  it('shows the size and release notes; "Later" closes an optional dialog', async () => {
    // 3 * 1048576 bytes is shown as "3.0 MB", so a megabyte here is 1024 * 1024 bytes.
    const { isClosed } = openDialog(setup.state, { status: 'softUpdateAvailable', installedVersion: '1.5.0', installedBuild: 5, versionInfo: release({ fileSizeBytes: 3 * 1048576, releaseNotes: 'Offline maps\nFaster sync' }) });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Harvest season release')).toBeTruthy();
    expect(within(dialog).getByText('Size: 3.0 MB')).toBeTruthy();
    expect(within(dialog).getByText("What's New:")).toBeTruthy();
    expect(within(dialog).getByTestId('release-notes').textContent).toBe('Offline maps\nFaster sync');
    expect(within(dialog).queryByText(/You must update/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('downloads with progress and closes an optional dialog after the hand-off, passing on the installer note', async () => {
    setup.services.installer.openResult = { done: true, message: 'Open the saved file to install.' };
    // The digest computed above is lowercase hex; giving it in capitals shows that the checksum
    // comparison ignores case.
    const { isClosed } = openDialog(setup.state, { status: 'softUpdateAvailable', installedVersion: '1.5.0', installedBuild: 5, versionInfo: release({ sha256: DIGEST.toUpperCase() }) });
    const dialog = await screen.findByRole('dialog');
    const done = server.queue();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    expect(await within(dialog).findByText('50%')).toBeTruthy();
    // The package is so small that both figures round down: 416 and 832 bytes each give "0.0 MB".
    expect(within(dialog).getByText(`${(PACKAGE.length / 2 / 1048576).toFixed(1)} MB / ${(PACKAGE.length / 1048576).toFixed(1)} MB`)).toBeTruthy();
    expect(within(dialog).getByText('Downloading update package...')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Later' })).toBeNull();
    expect(within(dialog).getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).toBe('50');
    act(() => done());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(setup.services.installer.opened).toHaveLength(1);
    // The installer's message has to outlive the dialog, so it is expected as a toast in the
    // app-wide snack store.
    expect(appSnacks.current).toMatchObject({ kind: 'toast', message: 'Open the saved file to install.' });
  });

  it('without any size keeps the bar indeterminate at "0%" and shows no megabytes', async () => {
    openDialog(setup.state, { status: 'softUpdateAvailable', installedVersion: '1.5.0', installedBuild: 5, versionInfo: release() });
    const dialog = await screen.findByRole('dialog');
    // Neither the response nor the release names a size here, so there is no total to measure
    // against.
    const done = server.queue(200, null);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    expect(await within(dialog).findByText('0%')).toBeTruthy();
    // Material UI leaves out aria-valuenow on an indeterminate bar, so null tells it apart from a
    // bar standing at zero.
    expect(within(dialog).getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).toBeNull();
    expect(within(dialog).queryByText(/ MB/)).toBeNull();
    act(() => done());
  });

  it('shows a failure with "Retry Update", and retrying clears it and downloads afresh', async () => {
    const { isClosed } = openDialog(setup.state, { status: 'criticalUpdateRequired', installedVersion: '1.5.0', installedBuild: 5, versionInfo: release() });
    const dialog = await screen.findByRole('dialog');
    // The release function is dropped and the gate stays shut, so the failure must come from the
    // status without waiting for the whole body.
    server.queue(404);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    const alert = await within(dialog).findByRole('alert');
    expect(alert.textContent).toBe('Download failed with HTTP 404');
    const done = server.queue();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry Update' }));
    // The second download is still held at its gate, so the alert has to vanish when the retry
    // starts, not when it succeeds.
    await waitFor(() => expect(within(dialog).queryByRole('alert')).toBeNull());
    act(() => done());
    await waitFor(() => expect(setup.services.installer.opened).toHaveLength(1));
    // Comparing every byte shows that the saved file holds one complete package, with nothing left
    // over from the failed attempt.
    expect(Array.from(setup.services.installer.files.get('tmp/kindaru_update.apk')!)).toEqual(Array.from(PACKAGE));
    expect(isClosed()).toBe(false);
    expect(server.requests).toEqual([URL_7, URL_7]);
  });

  it('refuses a release without a checksum, saying why, and downloads nothing', async () => {
    const { isClosed } = openDialog(setup.state, { status: 'softUpdateAvailable', installedVersion: '1.5.0', installedBuild: 5, versionInfo: release({ sha256: undefined }) });
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Now' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('This update gives no checksum to verify it, so it cannot be installed. Please try again later.');
    expect(within(dialog).getByRole('button', { name: 'Retry Update' })).toBeTruthy();
    // No request, no installer call and a dialog still open: the missing checksum is caught before
    // the download starts, not after it.
    expect([server.requests, setup.services.installer.opened, isClosed()]).toEqual([[], [], false]);
  });

  it('a result without a release opens nothing and completes at once', async () => {
    const host = new UpdateDialogHost();
    // No outlet is rendered and nobody closes the dialog, so if one were opened this await would
    // hang until the test timed out.
    await showUpdateDialog(host, { status: 'upToDate', installedVersion: '1.5.0', installedBuild: 5 });
    expect(host.current).toBeNull();
  });

  // An Error is shown by its message alone, without an "Error:" prefix, and a thrown string is
  // shown unchanged.
  it.each([
    [new Error('Checksum mismatch! The downloaded update may be corrupted.'), 'Checksum mismatch! The downloaded update may be corrupted.'],
    [new Error('Could not trigger installer: Exception: denied'), 'Could not trigger installer: Exception: denied'],
    ['plain text', 'plain text'],
  ])('describes the failure %s as %j', (error, text) => {
    expect(updateFailureText(error)).toBe(text);
  });
});
