/*
 * Checks the sign-in state module and two display rules without rendering anything. Tables of
 * inputs cover the frame sizes, the PIN boxes, the masked phone and the registration errors, with
 * rows placed on both sides of each limit. The store tests then count listener calls, since each
 * call stands for a redraw: a real change tells listeners once, an empty one not at all, and a
 * deferred one only in a later task.
 */
import { describe, expect, it } from 'vitest';
import { detailsErrors, signInFrame, SignInStore } from './signInState';
import { maskedCodePhone, pinBoxes } from './signInRules';

describe('the frame around the views', () => {
  it.each([
    [767, 900, { kind: 'alone' }],
    [768, 900, { kind: 'card', brandPanel: false, maxWidth: 490, maxHeight: 840 }],
    [1049, 900, { kind: 'card', brandPanel: false, maxWidth: 490, maxHeight: 840 }],
    [1050, 900, { kind: 'card', brandPanel: true, maxWidth: 1060, maxHeight: 840 }],
  ])('width %i gives %o', (width, height, frame) => {
    // The width rows sit on the limits: 767 has no card, 768 is the first with one, and 1050 is
    // the first with the brand panel and the wider card.
    expect(signInFrame(width, height)).toEqual(frame);
  });

  it.each([
    [620, 620],
    [700, 660],
    [1000, 840],
    [630, 600],
    [400, 400],
  ])('an available height of %i keeps the card at most %i high', (height, maxHeight) => {
    // The width stays at 1200 so only the height matters. Heights of 400 and 620 are used in full,
    // 700 gives up 40, 630 stops at 600 although 630 − 40 is 590, and 1000 stops at 840.
    expect(signInFrame(1200, height)).toMatchObject({ maxHeight });
  });
});

describe('PIN boxes and the masked phone', () => {
  it.each([
    ['', true, ['', '', '', ''], 0],
    ['12', true, ['•', '•', '', ''], 2],
    ['12', false, ['1', '2', '', ''], 2],
    ['1234', false, ['1', '2', '3', '4'], -1],
  ])('PIN %j (obscure %s) shows %o with box %i active', (pin, obscure, texts, active) => {
    const boxes = pinBoxes(pin, obscure);
    expect(boxes.map((b) => b.text)).toEqual(texts);
    // With four digits typed no box is active, so findIndex gives -1.
    expect(boxes.findIndex((b) => b.active)).toBe(active);
  });

  it.each([
    ['1234', '1234'],
    ['+254712345678', '••••5678'],
    ['0712345678', '••••5678'],
    ['', ''],
  ])('the code view shows %j as %j', (phone, shown) => {
    expect(maskedCodePhone(phone)).toBe(shown);
  });
});

describe('registration details rules', () => {
  // Passes each rule as it stands; a row changes one field, so an error can only come from that
  // field.
  const valid = { registrationIdNumber: '12345', registrationName: 'Wanjiru', registrationPhone: '712345678' };
  it.each([
    [{}, { idNumber: null, name: null, phone: null }],
    [{ registrationIdNumber: '  12345  ' }, { idNumber: null }],
    [{ registrationIdNumber: '1234' }, { idNumber: 'Invalid ID number' }],
    [{ registrationIdNumber: '   ' }, { idNumber: 'Please enter ID number' }],
    [{ registrationName: ' ' }, { name: 'Please enter first name' }],
    [{ registrationPhone: '' }, { phone: 'Please enter phone number' }],
    [{ registrationPhone: '71234567' }, { phone: 'Please enter a valid phone number' }],
    // Measured as typed: blanks count.
    [{ registrationPhone: ' 1234567 ' }, { phone: null }],
  ])('%o gives %o', (changes, errors) => {
    // Compares only the errors a row names. The ID is measured without its outer blanks, so "
    // 12345  " passes with five characters, while the phone " 1234567 " passes because its blanks
    // bring it to nine.
    expect(detailsErrors({ ...valid, ...changes })).toMatchObject(errors);
  });
});

describe('the state object', () => {
  it('applies an update at once and tells its listeners', () => {
    const store = new SignInStore();
    const seen: string[] = [];
    // The listener reads the state while it is being told, so "login" in the list proves that the
    // change is applied before the notice goes out.
    store.subscribe(() => seen.push(store.state.view));
    expect(store.state).toMatchObject({ view: 'welcome', registrationIdType: 'National ID', loginDialCode: '+254', rememberedAccountMode: true, resendSecondsLeft: 0 });
    store.update({ view: 'login', pin: '12' });
    expect(store.state).toMatchObject({ view: 'login', pin: '12' });
    expect(seen).toEqual(['login']);
  });

  it('does not redraw for an update that changes nothing, a refused PIN included', () => {
    const store = new SignInStore();
    let told = 0;
    store.subscribe(() => (told += 1));
    store.update({ pin: '1234', pinRefused: true });
    // Keeps the object itself: toBe then shows that an empty update leaves the same state object
    // in place, not an equal copy.
    const held = store.state;
    // Sending the same PIN again must not lift the refusal; only a different PIN does.
    store.update({ pin: '1234' });
    store.update({ busy: false, error: null });
    expect(store.state).toBe(held);
    expect(told).toBe(1);
    // Another PIN lifts the refusal.
    store.update({ pin: '5' });
    expect(store.state).toMatchObject({ pin: '5', pinRefused: false });
    expect(told).toBe(2);
  });

  it('holds a change to draw later at once, and draws it in the next task', async () => {
    const store = new SignInStore();
    let told = 0;
    store.subscribe(() => (told += 1));
    store.update({ error: 'Incorrect PIN.' });
    // The new state can be read at once, but the notice waits. The count is still 1 after a
    // resolved promise, because microtasks run before the next task, and becomes 2 once a timer
    // has fired.
    store.updateThenDraw({ busy: true, error: null });
    expect(store.state).toMatchObject({ busy: true, error: null });
    await Promise.resolve();
    expect(told).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toBe(2);
    // Marked again while already busy: nothing to draw.
    store.updateThenDraw({ busy: true, error: null });
    // Lets a whole task pass before counting; checked at once, the count would be 2 even if a draw
    // were still waiting.
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toBe(2);
  });
});
