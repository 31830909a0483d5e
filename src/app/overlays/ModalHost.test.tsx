/*
 * Opens modals through the show functions and checks how `ModalHost` draws them and what their
 * promises resolve to. A show call adds an entry to the store, the host renders it, for adaptive
 * modals in a form chosen by the viewport's width, and closing settles the promise with the
 * closing value, or undefined when the user dismisses it. A closed entry first turns `open` false
 * and leaves the list later, so some tests wait for the list to empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { FakeViewport } from '../../platform/viewport';
import { ViewportProvider } from '../viewportContext';
import { ModalHost } from './ModalHost';
import { ModalStore, showAdaptiveSheet, showAppDialog, showFullScreenPage, showResponsiveModal, type CloseModal, type JourneyViewProps } from './modalStore';

let store: ModalStore;
let viewport: FakeViewport;

// A new store for each test keeps entries left open by one test out of the next. The starting
// width of 390 is on the sheet side of the 800 px limit.
beforeEach(() => {
  store = new ModalStore();
  viewport = new FakeViewport(390, 800);
});

/**
 * The tests hand this same store to every show call, so the entries they open are the ones this
 * host draws.
 */
function host() {
  return render(
    <ViewportProvider viewport={viewport}>
      <ModalHost store={store} />
    </ViewportProvider>,
  );
}

function AmountForm({ close }: { close: CloseModal<number> }) {
  const [amount, setAmount] = useState('');
  return (
    <div>
      <input aria-label="Amount" value={amount} onChange={(e) => setAmount(e.target.value)} />
      <button onClick={() => close(Number(amount))}>Pay</button>
    </div>
  );
}

/**
 * Searches the whole document because MUI mounts modals in a portal outside the render container.
 * Gives undefined when no modal is open.
 */
const form = () => document.querySelector('[data-modal-form]')?.getAttribute('data-modal-form');
const options = { title: 'Repay credit', subtitle: 'Agrovet store', icon: PaymentsRounded };

describe('showAdaptiveSheet', () => {
  // The limit is inclusive: 800 px is already a dialog, 799 px still a sheet.
  it.each([
    [800, 'dialog'],
    [799, 'sheet'],
  ])('at %d px opens a %s and gives the value it is closed with', async (width, expected) => {
    viewport.resize(width);
    host();
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    // The braces matter: an arrow that returned the promise would make `act` asynchronous and have
    // it wait for a modal that closes only later in the test.
    act(() => {
      result = showAdaptiveSheet<number>((close) => <AmountForm close={close} />, options, store);
    });
    expect(form()).toBe(expected);
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '1500' } });
    fireEvent.click(screen.getByText('Pay'));
    await expect(result).resolves.toBe(1500);
    await waitFor(() => expect(store.entries).toHaveLength(0));
  });

  it('shows the subtitle and the close button only in the dialog', async () => {
    viewport.resize(1024, 900);
    host();
    // Starts with a value other than undefined, so the check after the Close click can be met only
    // by the modal's own promise.
    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      result = showAdaptiveSheet(() => <p>Body</p>, options, store);
    });
    const dialog = screen.getByRole('dialog', { name: 'Repay credit' });
    expect(within(dialog).getByText('Agrovet store')).toBeTruthy();
    expect((dialog as HTMLElement).style.maxWidth).toBe('540px');
    // 765 is 85% of the 900 px viewport height; the sheet's 704 further down is 88% of 800.
    expect((dialog as HTMLElement).style.maxHeight).toBe('765px');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeUndefined();
    // The next modal has the same title, so this one must be gone before a lookup by name can find
    // a single dialog.
    await waitFor(() => expect(store.entries).toHaveLength(0));

    act(() => viewport.resize(390, 800));
    act(() => void showAdaptiveSheet(() => <p>Body</p>, options, store));
    const sheet = await screen.findByRole('dialog', { name: 'Repay credit' });
    expect(sheet.getAttribute('data-modal-form')).toBe('sheet');
    expect(sheet.style.maxHeight).toBe('704px');
    expect(within(sheet).queryByText('Agrovet store')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Close' })).toBeNull();
    expect(within(sheet).getByTestId('drag-handle')).toBeTruthy();
  });

  it.each([800, 390])('shows no header without a title (%d px)', (width) => {
    viewport.resize(width);
    host();
    act(() => void showAdaptiveSheet(() => <p>Only body</p>, {}, store));
    expect(screen.getByText('Only body')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('closes on Escape only when dismissible', async () => {
    viewport.resize(900);
    host();
    let kept: Promise<unknown> = Promise.resolve();
    act(() => {
      kept = showAdaptiveSheet(() => <p>Must answer</p>, { dismissible: false }, store);
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(store.entries[0].open).toBe(true);
    act(() => void showAdaptiveSheet(() => <p>May leave</p>, {}, store));
    // The modal opened last comes last among the dialogs, so Escape goes to the dismissible one.
    const dialogs = screen.getAllByRole('dialog');
    fireEvent.keyDown(dialogs[dialogs.length - 1], { key: 'Escape' });
    // The dismissed entry is still listed with `open` false, while the one that must be answered
    // has not changed.
    expect(store.entries.map((e) => e.open)).toEqual([true, false]);
    // `dismissible: false` holds back the user's Escape, not the store: closing by id still works
    // and its value reaches the promise.
    act(() => store.close(store.entries[0].id, 'answered'));
    await expect(kept).resolves.toBe('answered');
  });
});

describe('showResponsiveModal', () => {
  type Lot = { lotCode: string };
  // One view serves both forms. It learns from `inDialog` which one it is in, and what it passes
  // to `onClose` becomes the result of the show call.
  function Journey({ lot, inDialog, onClose }: JourneyViewProps<Lot, object, { moved: boolean }>) {
    return (
      <div>
        <p>
          {lot.lotCode} {inDialog ? 'in a dialog' : 'in a sheet'}
        </p>
        <button onClick={() => onClose({ moved: true })}>Move to drying</button>
      </div>
    );
  }

  it.each([
    [800, 'in a dialog'],
    [799, 'in a sheet'],
  ])('at %d px shows the journey view %s and gives its result', async (width, where) => {
    viewport.resize(width);
    host();
    let result: Promise<{ moved: boolean } | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showResponsiveModal({ lotCode: 'LOT-0042' }, {}, Journey, store);
    });
    expect(screen.getByText(`LOT-0042 ${where}`)).toBeTruthy();
    fireEvent.click(screen.getByText('Move to drying'));
    await expect(result).resolves.toEqual({ moved: true });
  });
});

describe('showResponsiveModal while its view is busy or covered', () => {
  function Busy({ control, onClose }: JourneyViewProps<object, object, string>) {
    return (
      <div>
        <button onClick={() => control.setBusy(true)}>Start saving</button>
        <button onClick={() => control.setBusy(false)}>Stop saving</button>
        <button onClick={() => control.setHidden(true)}>Cover</button>
        <button onClick={() => onClose('saved')}>Done</button>
      </div>
    );
  }

  it.each([800, 390])('at %d px a tap outside or Escape leaves a busy view open', async (width) => {
    viewport.resize(width);
    host();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showResponsiveModal({}, {}, Busy, store);
    });
    fireEvent.click(screen.getByText('Start saving'));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Escape is sent to the modal's root, which MUI gives the role "presentation".
    fireEvent.keyDown(screen.getAllByRole('presentation')[0], { key: 'Escape' });
    expect(store.entries[0].open).toBe(true);
    // The same tap closes the view once it is no longer busy, which shows that the busy flag was
    // what held it open.
    fireEvent.click(screen.getByText('Stop saving'));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
  });

  it('a covered view stays open and keeps its place', () => {
    viewport.resize(800);
    host();
    act(() => void showResponsiveModal({}, {}, Busy, store));
    fireEvent.click(screen.getByText('Cover'));
    // Covering is not closing: `open` stays true, so the entry can be uncovered through the store
    // by its id.
    expect(store.entries[0]).toMatchObject({ open: true, hidden: true });
    act(() => store.setHidden(store.entries[0].id, false));
    expect(screen.getByText('Done')).toBeTruthy();
  });
});

describe('showAppDialog', () => {
  it('stays open on Escape and a tap outside when it is not dismissible', () => {
    host();
    act(() => void showAppDialog(() => <p>Recorded</p>, { label: 'Result', dismissible: false }, store));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Result' }), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(store.entries[0].open).toBe(true);
    act(() => void showAppDialog(() => <p>Notice</p>, { label: 'Notice' }, store));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Notice' }), { key: 'Escape' });
    expect(store.entries.map((e) => e.open)).toEqual([true, false]);
  });

  it('asks a dismissible test at the moment of the tap', () => {
    host();
    // The `dismissible` function reads this variable at each attempt. Nothing is shown anew
    // between setting it to false and the second tap, so an answer kept from the opening would
    // still refuse.
    let busy = true;
    act(() => void showAppDialog(() => <p>Sending</p>, { label: 'Sending', dismissible: () => !busy }, store));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Sending' }), { key: 'Escape' });
    expect(store.entries[0].open).toBe(true);
    busy = false;
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(store.entries[0].open).toBe(false);
  });
});

describe('layers', () => {
  it('a sheet opened from a full-screen page stands above the page, not under it', async () => {
    host();
    act(() => void showFullScreenPage(() => <button>Under the sheet</button>, { label: 'Wizard' }, store));
    act(() => void showAdaptiveSheet(() => <button>Prepare readiness</button>, { title: 'Draft created' }, store));
    const sheet = await screen.findByRole('button', { name: 'Prepare readiness' });
    // The z-index that decides the stacking is on the MUI modal root around the element, so the
    // lookup climbs there first.
    const layer = (el: Element) => Number(getComputedStyle(el.closest('.MuiModal-root')!).zIndex);
    const page = document.querySelector('[data-modal-form="page"]')!;
    // Equal layers are enough: at the same z-index the modal mounted later is painted over the
    // earlier one, and the sheet is opened second.
    expect(layer(sheet)).toBeGreaterThanOrEqual(layer(page));
    // 1300 is MUI's default z-index for modals, so the sheet needs no raised layer of its own.
    expect(layer(sheet)).toBe(1300);
  });
});
