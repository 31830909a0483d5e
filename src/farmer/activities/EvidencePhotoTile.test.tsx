/*
 * Checks the evidence photo tile in both outcomes: a picture that opens in a zoomable viewer, and
 * a placeholder when there is no picture to show. The cases cover a stored file, a missing file,
 * an empty reference and a web address that fails to load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../test/appHarness';
import { EvidencePhotoTile } from './EvidencePhotoTile';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from './testScreens';

afterEach(clearOverlays);

describe('EvidencePhotoTile', SCREEN_TEST_TIMEOUT, () => {
  it('shows a kept photo, opens it full size, zooms between 0.8 and 4 times and closes', async () => {
    const { state, services } = await initialisedState();
    await services.files.write('activity-evidence/ACT-1-0.jpg', new Uint8Array([255, 216, 255]));
    renderScreen(state, <EvidencePhotoTile photo="file://activity-evidence/ACT-1-0.jpg" height={150} />);
    const picture = await screen.findByRole('img', { name: 'Photo Evidence' });
    // Three bytes make exactly four base64 characters without padding: 255, 216, 255 becomes
    // "/9j/".
    expect(picture.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'View Full Photo' }));
    const viewer = screen.getByTestId('photo-viewer');
    // Thirty steps in and then forty out are meant to overshoot, so the values read are the limits
    // 4 and 0.8 rather than a point in between.
    for (let i = 0; i < 30; i++) fireEvent.wheel(viewer, { deltaY: -100 });
    expect(viewer.dataset.scale).toBe('4');
    for (let i = 0; i < 40; i++) fireEvent.wheel(viewer, { deltaY: 100 });
    expect(viewer.dataset.scale).toBe('0.8');
    await user.click(screen.getByRole('button', { name: /^close$/i }));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  it.each([
    ['a photo file that is gone', 'activity-evidence/gone.jpg'],
    ['an empty reference', ''],
  ])('shows the placeholder for %s', async (_, photo) => {
    const { state } = await initialisedState();
    renderScreen(state, <EvidencePhotoTile photo={photo} height={150} />);
    // Waiting for the placeholder first gives the load time to settle before the check that no
    // picture is present.
    expect(await screen.findByText('Evidence Photo Attached')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Photo Evidence' })).toBeNull();
  });

  it('falls back to the placeholder when a web photo cannot be loaded', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <EvidencePhotoTile photo="https://storage.example/expired.jpg" height={240} />);
    const picture = await screen.findByRole('img', { name: 'Photo Evidence' });
    // The test DOM does not fetch images by itself, so the load failure is raised by hand.
    fireEvent.error(picture);
    expect(await screen.findByText('Evidence Photo Attached')).toBeTruthy();
  });
});
