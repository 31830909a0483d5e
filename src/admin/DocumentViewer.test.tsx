/*
 * Renders the viewer with in-memory test services and checks how a title and a path or link decide
 * what it offers. A table covers a PDF, an image, a device path and a missing file; the later
 * tests press the buttons and send wheel events. What was opened or copied is read back from the
 * services, while the confirmation is read from the shared snack store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../app/AppState';
import { appSnacks, type PlainSnack } from '../app/overlays/snackStore';
import { testServices, type TestServices } from '../../test/appHarness';
import { DocumentViewer } from './DocumentViewer';

afterEach(cleanup);

/**
 * Returns the services behind the rendered viewer, so a test can check which links were opened and
 * what reached the clipboard.
 */
function open(title: string, pathOrLink: string): TestServices {
  const services = testServices();
  render(<DocumentViewer state={new AppState(services)} title={title} pathOrLink={pathOrLink} onClose={() => undefined} />);
  return services;
}

/**
 * Gives null for a missing button instead of throwing, which lets the tests assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the document viewer', () => {
  // (title, path or link) -> what the body shows, and the header's actions
  it.each([
    ['Business permit', 'https://files.example.org/permit.PDF', 'Regulatory Evidence Document (PDF)', { open: true, copy: true }],
    ['hygiene certificate', 'https://files.example.org/certificate.png', null, { open: true, copy: true }],
    ['National ID (Front Side)', '/data/user/0/app/id.bin', 'Uploaded evidence file on record for regulatory inspection.', { open: false, copy: true }],
    ['Land title', '', 'No document uploaded for this requirement.', { open: false, copy: false }],
  ])('%j at %j', (title, path, bodyText, actions) => {
    open(title, path);
    // The image row has null here: its proof is the picture itself, checked next.
    if (bodyText) expect(screen.getByText(bodyText)).toBeTruthy();
    if (path.endsWith('.png')) expect(screen.getByRole('img', { name: title }).getAttribute('src')).toBe(path);
    else expect(screen.queryByRole('img', { name: title })).toBeNull();
    expect(!!button('Open in new tab / browser')).toBe(actions.open);
    expect(!!button('Copy path / URL')).toBe(actions.copy);
    // The footer's two texts sit in separate elements, so textContent joins them without a space.
    expect(screen.getByTestId('document-footer').textContent).toBe(`${path === '' ? 'Missing Document Evidence' : path}Pinch / Scroll to Zoom (0.5x - 5x)`);
  });

  it('opens a PDF elsewhere and copies its link', async () => {
    // The spaces around the link are deliberate: both opening and copying must use the trimmed
    // text.
    const services = open('Business permit', ' https://files.example.org/permit.pdf ');
    fireEvent.click(screen.getByRole('button', { name: 'Open & Inspect PDF in Browser / Viewer' }));
    await waitFor(() => expect(services.urlLauncher.opened).toEqual(['https://files.example.org/permit.pdf']));
    fireEvent.click(screen.getByRole('button', { name: 'Copy path / URL' }));
    await waitFor(() => expect(services.clipboard.text).toBe('https://files.example.org/permit.pdf'));
    await waitFor(() => expect((appSnacks.current as PlainSnack | null)?.message).toBe('Document path/URL copied to clipboard.'));
  });

  it('shows the file card when a linked image cannot load, and zooms between 0.5 and 5 times', () => {
    // This link has no file extension, yet it is tried as an image first; the error event then
    // swaps in the file card.
    const services = open('National ID (Front Side)', 'https://inspect.kindaru.app/inspect-doc/?ticket=T');
    fireEvent.error(screen.getByRole('img', { name: 'National ID (Front Side)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open & Inspect Document' }));
    expect(services.urlLauncher.opened).toEqual(['https://inspect.kindaru.app/inspect-doc/?ticket=T']);
    const zoom = screen.getByTestId('document-zoom');
    // Each event multiplies the scale by exp(400 / 500), about 2.23, so 1 becomes 2.23, then 4.95,
    // and the third is held at 5. The remaining events show that the limit holds.
    for (let i = 0; i < 30; i++) fireEvent.wheel(zoom, { deltaY: -400 });
    expect(Number(zoom.dataset.scale)).toBe(5);
    for (let i = 0; i < 30; i++) fireEvent.wheel(zoom, { deltaY: 400 });
    expect(Number(zoom.dataset.scale)).toBe(0.5);
  });

  it('a device path offers no open action', () => {
    // The .jpg ending does not matter here: a path that is not a link gets the card without a
    // button, not an image.
    open('Land title', '/data/user/0/app/deed.jpg');
    expect(button('Open & Inspect Document')).toBeNull();
    expect(button('Open in new tab / browser')).toBeNull();
  });
});
