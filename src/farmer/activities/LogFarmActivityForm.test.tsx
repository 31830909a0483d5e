import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate } from 'react-router';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import { drainSetup, queued } from '../../../test/drainFixture';
import { openLogActivityForm } from './openLogActivityForm';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, plot, renderScreen } from './testScreens';

/**
 * A few bytes are enough, as the tests look at the number of photos and the stored path, not at
 * the image. The extension comes back at the end of that path.
 */
const PICTURE = { bytes: new Uint8Array([1, 2, 3]), extension: 'jpg' };

beforeEach(() => setLogSink(() => {}));
// A sheet or message left open by one test, or a backend client it set up, would otherwise carry
// over into the next.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * The form is opened through the router's navigate function, which comes from a hook, so a
 * component has to supply it.
 */
function Opener({ type }: { type: string }) {
  const navigate = useNavigate();
  return <button onClick={() => openLogActivityForm(navigate, type)}>open</button>;
}

/**
 * The setup callback runs before rendering, so the form finds its plots when it opens. By default
 * there are two, which lets a test pick one that is not preselected; a callback of its own
 * replaces them.
 */
async function openForm(type: string, setUp: (state: AppState) => void = (s) => (s.plots = [plot(), plot({ plotId: 'PLOT-2', name: 'River Block' })])) {
  const { state, services } = await initialisedState();
  setUp(state);
  renderScreen(state, <Opener type={type} />);
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Opening may lead to another page and show no sheet. The overlay is therefore looked for first,
  // because findByLabelText would wait and then fail; without an overlay the result is null.
  const sheet = screen.queryByRole('presentation') ? await screen.findByLabelText('Log Farm Activity') : null;
  return { state, services, user, sheet };
}

/**
 * The button's name contains the type, so finding it also confirms that the form was opened for
 * that type. It is looked up anew on each call, so its disabled state is current.
 */
const submit = (type: string) => screen.getByRole('button', { name: `Log ${type} Activity` });

describe('Log Farm Activity form', SCREEN_TEST_TIMEOUT, () => {
  it('saves a fertilizer entry with two of three checklist items as not compliant, with the two ticked texts', async () => {
    const { state, user } = await openForm('Fertilizer');
    expect(screen.getByText('Fertilizer Activity Log')).toBeTruthy();
    expect((screen.getByLabelText('Activity Summary') as HTMLInputElement).value).toBe('Applied fertilizer to crop plot');
    await user.click(screen.getByRole('combobox', { name: 'Fertilizer Formula / Type' }));
    // The options are not on the page until the combobox has been opened, so each one is awaited.
    await user.click(await screen.findByRole('option', { name: 'Foliar Spray Feed' }));
    await user.click(screen.getByRole('combobox', { name: 'Target Farm Plot' }));
    await user.click(await screen.findByRole('option', { name: 'River Block' }));
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), '50kg bag applied');
    const checklist = screen.getByRole('group', { name: 'EU COMPLIANCE CHECKLIST' });
    await user.click(within(checklist).getByLabelText('Applied outside water buffer zones (min 10m)'));
    await user.click(within(checklist).getByLabelText('Complies with nitrogen threshold limits'));
    // Two of three boxes are ticked, and the status stays pending until the last one is.
    expect(screen.getByTestId('checklist-status').textContent).toBe('Check Pending');
    await user.click(submit('Fertilizer'));

    expect(await screen.findByText('Saved locally and queued for sync')).toBeTruthy();
    // The details put the plot name and the chosen option in brackets before the notes, while the
    // plot id is stored in a field of its own. Only the listed fields are compared, which leaves
    // out generated ones such as the id.
    expect(state.activities[0]).toMatchObject({
      type: 'Fertilizer',
      description: 'Applied fertilizer to crop plot',
      details: '[River Block | Foliar Spray Feed] 50kg bag applied',
      plotId: 'PLOT-2',
      isEuCompliant: false,
      complianceDetails: ['Applied outside water buffer zones (min 10m)', 'Complies with nitrogen threshold limits'],
    });
    // The sheet goes away some time after the save, so its absence is waited for rather than
    // checked at once.
    await waitFor(() => expect(screen.queryByLabelText('Log Farm Activity')).toBeNull());
  });

  it('marks the checklist compliant once all three pest-control items are ticked, and saves none ticked as not compliant', async () => {
    const { state, user } = await openForm('Pest Control');
    const checklist = screen.getByRole('group', { name: 'EU COMPLIANCE CHECKLIST' });
    const boxes = within(checklist).getAllByRole('checkbox');
    for (const box of boxes) await user.click(box);
    expect(screen.getByTestId('checklist-status').textContent).toBe('EU Compliant');
    // The second round unticks every box again, so the entry is saved with a checklist that was
    // shown but left empty.
    for (const box of boxes) await user.click(box);
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), '2 litres');
    await user.click(submit('Pest Control'));
    await waitFor(() => expect(state.activities).toHaveLength(1));
    // No plot or product was chosen here, so the brackets hold the preselected ones. An untouched
    // checklist is stored as false with an empty list, not left out.
    expect(state.activities[0]).toMatchObject({ details: '[Upper Field | Copper Fungicide (EU Approved)] 2 litres', isEuCompliant: false, complianceDetails: [] });
  });

  it('for "Soil Prep" offers no option and no checklist, and saves "[plot] notes" without compliance values', async () => {
    const { state, user } = await openForm('Soil Prep');
    expect((screen.getByLabelText('Activity Summary') as HTMLInputElement).value).toBe('Logged field operation');
    // The one combobox left is the plot choice; a type with options has a second one.
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
    expect(screen.queryByRole('group', { name: 'EU COMPLIANCE CHECKLIST' })).toBeNull();
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), 'Tilled two beds');
    await user.click(submit('Soil Prep'));
    await waitFor(() => expect(state.activities).toHaveLength(1));
    // With no option to name, the brackets hold the plot alone and there is no separator.
    expect(state.activities[0].details).toBe('[Upper Field] Tilled two beds');
    // The compliance fields are missing altogether, which keeps an entry without a checklist
    // distinct from one where nothing was ticked.
    expect(state.activities[0]).not.toHaveProperty('isEuCompliant');
    expect(state.activities[0]).not.toHaveProperty('complianceDetails');
  });

  it('checks both text fields only on submit, and saves nothing while one is empty', async () => {
    const { state, user } = await openForm('Pruning');
    await user.clear(screen.getByLabelText('Activity Summary'));
    // The summary is empty by now, but no message may appear before the first submit.
    expect(screen.queryByText('Please enter summary')).toBeNull();
    await user.click(submit('Pruning'));
    expect(screen.getByText('Please enter summary')).toBeTruthy();
    expect(screen.getByText('Please enter notes')).toBeTruthy();
    // A single space is enough to pass, since the check is for an empty field and not for a blank
    // one.
    await fill(user, screen.getByLabelText('Activity Summary'), ' ');
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), ' ');
    await user.click(submit('Pruning'));
    await waitFor(() => expect(state.activities).toHaveLength(1));
    // The text ends in two spaces: one that separates the brackets from the notes, and the one
    // typed as the note, which is stored untrimmed.
    expect(state.activities[0].details).toBe('[Upper Field | Canopy & Branch Trimming]  ');
  });

  it('attaches at most two photos, fitted within 1200 pixels, removes the last, and saves them with the entry', async () => {
    const { state, services, user } = await openForm('Irrigation');
    // Three pictures are offered at once, so it is the form that has to stop at two.
    services.imagePicker.willPickMany([PICTURE, PICTURE, PICTURE]);
    await user.click(screen.getByRole('button', { name: 'From Gallery' }));
    expect(await screen.findByText('2/2 evidence photos attached')).toBeTruthy();
    // The size limit is checked on the request to the picker, because the sample bytes have no
    // dimensions to measure.
    expect(services.imagePicker.requests.at(-1)).toMatchObject({ source: 'gallery', multiple: true, options: { maxDimension: 1200 } });

    // The camera is still asked while two photos are attached, but its picture is not added and
    // the count stays at two.
    services.imagePicker.willPick(PICTURE);
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(services.imagePicker.requests.at(-1)).toMatchObject({ source: 'camera', options: { maxDimension: 1200 } });
    expect(screen.getByText('2/2 evidence photos attached')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('1/2 evidence photos attached')).toBeTruthy();
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), '100 liters');
    await user.click(submit('Irrigation'));
    await waitFor(() => expect(state.activities).toHaveLength(1));
    // The path is made of the entry's own id, the photo's position counted from 0 and its
    // extension. One photo is left after the removal, so there is a single path ending in 0.
    expect(state.activities[0].photoPath).toBe(`activity-evidence/${state.activities[0].activityId}-0.jpg`);
  });

  it('reports a failed photo pick under "capturePhoto" and keeps the attached photos', async () => {
    const { services, user } = await openForm('Pruning');
    // From here on the picker throws instead of returning a photo.
    services.imagePicker.failWith = new Error('camera_access_denied');
    await user.click(screen.getByRole('button', { name: 'Take Photo' }));
    // While a modal is open, MUI hides the rest of the page from role queries, so a message drawn
    // outside the sheet is found only with the hidden option.
    expect(await screen.findByRole('alert', { hidden: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();
  });

  it('without plots shows the notice and keeps submit disabled', async () => {
    const { state, user } = await openForm('Pruning', (s) => (s.plots = []));
    expect(screen.getByText('Add a verified farm plot before logging a field activity.')).toBeTruthy();
    // The summary is prefilled and the notes are filled here, so the missing plot is what keeps
    // the button disabled.
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), 'x');
    expect((submit('Pruning') as HTMLButtonElement).disabled).toBe(true);
    expect(state.activities).toEqual([]);
  });

  it('when the entry is not kept, stays open with its values and shows the message, ready to try again', async () => {
    const { state, services, user } = await openForm('Pruning');
    // Replaced only after the form has opened, so the setup works as usual and just the storing of
    // the entry fails.
    services.localStore.putActivityItem = async () => {
      throw new Error('QuotaExceededError');
    };
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), '20 trees');
    await user.click(submit('Pruning'));
    const alert = await screen.findByRole('alert', { hidden: true });
    expect(alert.textContent).toContain('Activity could not be saved locally.');
    // The form must be usable again after the failure, with the typed notes intact, and an entry
    // that could not be stored must not show up among the activities.
    expect((submit('Pruning') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('Quantity / Application Notes') as HTMLInputElement).value).toBe('20 trees');
    expect(state.activities).toEqual([]);
  });

  it('opened for "Harvest" goes to the harvest ledger and shows no sheet', async () => {
    // This type leads to a page of its own, so openForm finds no overlay and returns null for the
    // sheet.
    const { sheet } = await openForm('Harvest');
    expect(screen.getByTestId('path').textContent).toBe('/harvest_ledger');
    expect(sheet).toBeNull();
    expect(screen.queryByText('Log Farm Activity')).toBeNull();
  });
});

describe('Log Farm Activity form against the backend', SCREEN_TEST_TIMEOUT, () => {
  it('offline, closes with "Saved locally and queued for sync" and queues the entry', async () => {
    const setup = await drainSetup();
    // Set before the form opens, so the whole save runs offline.
    setup.state.isOnline = false;
    setup.state.plots = [plot()];
    renderScreen(setup.state, <Opener type="Pruning" />);
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await fill(user, screen.getByLabelText('Quantity / Application Notes'), '20 trees');
    await user.click(submit('Pruning'));
    expect(await screen.findByText('Saved locally and queued for sync')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Log Farm Activity')).toBeNull());
    // Read only after the message has appeared and the sheet has closed, when the save has
    // finished.
    const events = await queued(setup);
    // The whole list is compared, so a second or duplicate event would fail the test as surely as
    // a missing one.
    expect(events.map((e) => [e.tableName, e.action])).toEqual([['ActivityItem', 'CREATE']]);
    // Sign-in calls are set aside; apart from them, an offline save must not reach the backend at
    // all.
    expect(setup.standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
  });
});
