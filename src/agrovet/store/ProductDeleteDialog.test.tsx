import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { showProductDeleteDialog } from './ProductDeleteDialog';
import { deleteCatalogProduct } from './catalogWrites';
import { agrovetOperator, removeAgrovetBackend } from './testAgrovet';

/**
 * Written out here rather than imported from `deleteCheck`, so a changed wording in the source
 * makes these tests fail.
 */
const WRONG_PIN_TEXT = 'Incorrect PIN. Please enter correct operator security PIN.';

afterEach(() => {
  clearOverlays();
  removeAgrovetBackend();
});

const APPROVAL_PIN = '2468';

async function open(width = 390) {
  const setup = await agrovetOperator({ seed: { approvalPin: APPROVAL_PIN } });
  renderScreen(setup.state, <p>Catalogue</p>, { screen: width });
  const productId = String(setup.seeded!.products[0].product_id);
  const confirmed = vi.fn<(reason: string) => void>();
  let closed = false;
  // The order of the last two arguments is swapped: the dialog passes PIN then reason, while
  // `deleteCatalogProduct` takes reason then PIN. Both are strings, so the compiler would not
  // notice a mix-up.
  const retire = (pin: string, reason: string) => deleteCatalogProduct(setup.state, productId, reason, pin);
  // The promise is not awaited, since it settles only when the dialog closes and the test must
  // first act on the open dialog.
  act(
    () =>
      void showProductDeleteDialog({ name: 'DAP Fertilizer 50kg', category: 'Fertilizers', stock: 40 }, retire).then((reason) => {
        // An empty reason still counts as confirmed; only undefined, the answer of "Cancel", is
        // left out. `closed` is set either way, which lets a test tell the two endings apart.
        if (reason !== undefined) confirmed(reason);
        closed = true;
      }),
  );
  const dialog = await screen.findByRole('dialog', { name: 'Security Verification' });
  const pin = within(dialog).getByLabelText('Operator Security PIN') as HTMLInputElement;
  const user = userEvent.setup({ delay: null });
  const confirm = () => user.click(within(dialog).getByRole('button', { name: 'Confirm Delete' }));
  const pinChecks = () => setup.standIn.callsTo('rpc', 'delete_agrovet_product').map((c) => (c.body as { p_pin: string }).p_pin);
  const isActive = () => setup.backend.standIn.db.rows('agrovet_products').find((r) => r.product_id === productId)?.is_active;
  return { ...setup, dialog, pin, user, confirm, confirmed, pinChecks, isActive, closed: () => closed };
}

describe('ProductDeleteDialog', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %i px: refuses a wrong PIN until the next keystroke, takes four digits, and gives the trimmed reason', async (width) => {
    const s = await open(width);
    expect(within(s.dialog).getByTestId('product-card').textContent).toContain('Current Stock: 40');
    await s.user.type(s.pin, '1357');
    await s.confirm();
    expect(await within(s.dialog).findByText(WRONG_PIN_TEXT)).toBeTruthy();
    expect(s.isActive()).toBe(true);
    // Shortening the PIN by one character is enough, as every change of the field resets the
    // error.
    await s.user.type(s.pin, '{Backspace}');
    expect(within(s.dialog).queryByText(WRONG_PIN_TEXT)).toBeNull();
    await s.user.clear(s.pin);
    // Five characters are typed and the field keeps the first four, which are exactly the right
    // PIN.
    await s.user.type(s.pin, `${APPROVAL_PIN}9`);
    expect(s.pin.value).toBe(APPROVAL_PIN);
    await s.user.type(within(s.dialog).getByLabelText('Reason for deletion (Optional)'), '  Expired stock  ');
    await s.confirm();
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.confirmed.mock.calls).toEqual([['Expired stock']]);
    // One backend call per confirmation, in order; typing alone sends nothing.
    expect(s.pinChecks()).toEqual(['1357', APPROVAL_PIN]);
    expect(s.isActive()).toBe(false);
  });

  it('refuses an empty PIN without asking the backend, and "Cancel" deletes nothing', async () => {
    const s = await open();
    await s.confirm();
    expect(await within(s.dialog).findByText(WRONG_PIN_TEXT)).toBeTruthy();
    // The dialog returns before calling `retire` when the PIN is empty, so no attempt reaches the
    // backend.
    expect(s.pinChecks()).toEqual([]);
    await s.user.click(within(s.dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.confirmed).not.toHaveBeenCalled();
  });

  it('says so once the backend has locked the PIN after five misses, even for the right one', async () => {
    const s = await open();
    for (let i = 0; i < 5; i++) {
      // The field is full after the first round, so without clearing it the next digits would be
      // dropped.
      await s.user.clear(s.pin);
      await s.user.type(s.pin, '0000');
      await s.confirm();
    }
    expect(await within(s.dialog).findByText('Too many incorrect PINs. Try again in 15 minutes.')).toBeTruthy();
    await s.user.clear(s.pin);
    await s.user.type(s.pin, APPROVAL_PIN);
    await s.confirm();
    // Typing the right PIN has reset the earlier error, so this message must come from the sixth
    // attempt and not from the fifth.
    expect(await within(s.dialog).findByText('Too many incorrect PINs. Try again in 15 minutes.')).toBeTruthy();
    expect(s.confirmed).not.toHaveBeenCalled();
    expect(s.isActive()).toBe(true);
  });
});
