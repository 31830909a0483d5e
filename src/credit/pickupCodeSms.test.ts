import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { flush, initialisedState } from '../../test/appHarness';
import { standInState, type StandInSetup } from '../../test/standInState';
import { FunctionError, RpcError } from '../../test/backend';
import { composePickupApprovalSms, dispatchSms, maskForLog, sendCreditPickupOtpSms } from './pickupCodeSms';

/**
 * The expected texts below spell this code out and the masked lines show it as six stars, one per
 * digit, so changing it means changing them too.
 */
const CODE = '482913';
const PHONE = '+254712345678';

beforeEach(() => {
  // The empty sink discards the output, while logLines() still collects the lines the assertions
  // read.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * Quantity and total are left out because the rows supply them; the finance flag here is
 * overridden by each row.
 */
const base = { itemDescription: 'DAP fertiliser 50kg', storeName: 'Mwea Agro', pickupCode: CODE, approvedByCooperativeFinance: false };

describe('composePickupApprovalSms', () => {
  // The rows pin the rounding: 1250.4 becomes 1250, while the halves 2.5 and 1250.5 go up to 3 and
  // 1251. Large totals get no grouping, so 1234567.9 reads 1234568. A quantity of 0 or -1 fails
  // the "> 0" test and leaves the brackets empty.
  it.each([
    [2, 1250.4, false, 'Kindaru Credit Approved! Your request for DAP fertiliser 50kg (2 unit(s)) at Mwea Agro is APPROVED. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 1250.'],
    [0, 800, false, 'Kindaru Credit Approved! Your request for DAP fertiliser 50kg () at Mwea Agro is APPROVED. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 800.'],
    [2.5, 1250.5, true, 'Kindaru Credit Approved! Your request for DAP fertiliser 50kg (3 unit(s)) at Mwea Agro is APPROVED by Cooperative Finance. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 1251.'],
    [-1, 1234567.9, false, 'Kindaru Credit Approved! Your request for DAP fertiliser 50kg () at Mwea Agro is APPROVED. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 1234568.'],
  ])('quantity %d, total %d, finance %s', (quantity, totalCost, approvedByCooperativeFinance, text) => {
    expect(composePickupApprovalSms({ ...base, quantity, totalCost, approvedByCooperativeFinance })).toBe(text);
  });
});

describe('maskForLog', () => {
  it('stars every occurrence of the code and masks the phone in both spellings', () => {
    // The spelling with the plus has to be replaced before the bare digits. In the other order the
    // digits would match inside it and give "+2547***678" instead of "+254***678".
    expect(maskForLog(`${CODE} again ${CODE} to ${PHONE} (254712345678)`, CODE, PHONE)).toBe('****** again ****** to +254***678 (2547***678)');
    // An empty phone is skipped by the length check of six; splitting on an empty text would
    // otherwise put the mask between all the letters.
    expect(maskForLog('no secrets', '', '')).toBe('no secrets');
  });
});

/**
 * Searches for 712345678, the digits that the +254, 254 and 0 spellings share, so a leak in any of
 * them is found. The masked form "+254***678" does not contain it.
 */
function loggedSecrets(): string[] {
  return logLines().filter((l) => l.includes(CODE) || l.includes('712345678') || l.includes('0712345678'));
}

describe('sendCreditPickupOtpSms and dispatchSms against the backend', () => {
  let setup: StandInSetup;
  beforeEach(async () => {
    setup = await standInState({ signInPhone: PHONE });
    // A store name different from the one the lookup answers shows which of the two ended up in
    // the message.
    setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, name: 'Operator Store' };
    // The start-up's store directory refresh runs in the background: let it finish first.
    await flush();
    // Sign-in and start-up make calls of their own; dropping them lets a test read an empty call
    // list as "nothing was sent".
    setup.standIn.clearCalls();
    clearLogLines();
  });

  it('resolves the farmer, sends the composed text to "send-sms" and never logs the code or the phone', async () => {
    const { standIn, state } = setup;
    // The local spelling and the padded store name make the test cover normalising to
    // +254712345678 and trimming to "Mwea Agro".
    standIn.onRpc('get_farmer_phone_for_otp', () => ({ phone: '0712345678', store_name: '  Mwea Agro  ' }));
    // Echoing the request puts the code and the phone into the gateway's answer, so the logged
    // response has something to mask.
    standIn.onFunction('send-sms', (req) => ({ sent: true, echo: req.body }));
    await sendCreditPickupOtpSms(state, '  FIN-77  ', 'DAP fertiliser 50kg', CODE, 2, 1250.4);

    expect(standIn.callsTo('rpc', 'get_farmer_phone_for_otp').map((c) => c.body)).toEqual([{ p_financing_ref: 'FIN-77' }]);
    const sent = standIn.callsTo('functions', 'send-sms');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers.authorization).toMatch(/^Bearer /);
    const message = 'Kindaru Credit Approved! Your request for DAP fertiliser 50kg (2 unit(s)) at Mwea Agro is APPROVED. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 1250.';
    expect(sent[0].body).toEqual({ phone: PHONE, message, otp: CODE, user: { phone: PHONE }, sms: { otp: CODE, message } });

    const lines = logLines().filter((l) => l.includes('[SMS'));
    // The plain replace changes one occurrence, which is enough because the composed text names
    // the code once.
    expect(lines).toEqual([
      `\u{1F4F2} [SMS NOTIFICATION DISPATCH] To: +254***678 | Content: ${message.replace(CODE, '******')}`,
      expect.stringMatching(/^\u{1F4F2} \[SMS GATEWAY RESPONSE\] Status: 200, Data: \{"sent":true/u),
    ]);
    expect(loggedSecrets()).toEqual([]);
  });

  it('falls back to the operator store name, then to "Kindaru Agrovet", and marks cooperative finance approvals', async () => {
    const { standIn, state } = setup;
    // A store name of one space trims to nothing, so the operator's own store name is used; once
    // that is emptied too, the built-in default takes over.
    standIn.onRpc('get_farmer_phone_for_otp', () => ({ phone: PHONE, store_name: ' ' }));
    standIn.onFunction('send-sms', () => ({ ok: true }));
    await sendCreditPickupOtpSms(state, 'FIN-1', 'Seedlings', CODE, 0, 10, true);
    state.store.agrovetStore = { ...state.store.agrovetStore, name: '' };
    await sendCreditPickupOtpSms(state, 'FIN-2', 'Seedlings', CODE, 0, 10);
    expect(standIn.callsTo('functions', 'send-sms').map((c) => (c.body as { message: string }).message)).toEqual([
      'Kindaru Credit Approved! Your request for Seedlings () at Operator Store is APPROVED by Cooperative Finance. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 10.',
      'Kindaru Credit Approved! Your request for Seedlings () at Kindaru Agrovet is APPROVED. Present 6-digit Pickup OTP: 482913 to store operator. Total: KES 10.',
    ]);
  });

  // A starred phone is kept as it came and stopped by the test for "*". A missing phone and a null
  // answer both come down to an empty text, which stops the same way.
  it.each([
    ['a masked phone', () => ({ phone: '+254***678' })],
    ['no phone', () => ({ store_name: 'Mwea Agro' })],
    ['no answer', () => null],
  ])('skips the SMS for %s', async (_case, answer) => {
    const { standIn, state } = setup;
    standIn.onRpc('get_farmer_phone_for_otp', answer);
    await sendCreditPickupOtpSms(state, 'FIN-9', 'Seedlings', CODE, 1, 10);
    expect(standIn.callsTo('functions')).toEqual([]);
    expect(logLines()).toContain('Pickup OTP SMS skipped: farmer phone could not be resolved for ref FIN-9.');
  });

  // The lookup's error is caught where it happens and turned into an empty phone, so two lines
  // follow: the error, then the ordinary skip.
  it('logs a failed phone lookup and skips the SMS', async () => {
    const { standIn, state } = setup;
    standIn.onRpc('get_farmer_phone_for_otp', () => {
      throw new RpcError('no such financing', { code: 'P0001', status: 400 });
    });
    await sendCreditPickupOtpSms(state, 'FIN-9', 'Seedlings', CODE, 1, 10);
    expect(logLines().find((l) => l.startsWith('Error resolving farmer phone for pickup OTP SMS: '))).toContain('no such financing');
    expect(logLines()).toContain('Pickup OTP SMS skipped: farmer phone could not be resolved for ref FIN-9.');
    expect(standIn.callsTo('functions')).toEqual([]);
  });

  // Both values are trimmed before the test for empty, and the return comes before the lookup, so
  // not even the skip line is written.
  it.each([
    ['a blank code', 'FIN-1', '   '],
    ['a blank reference', '  ', CODE],
  ])('with %s sends and logs nothing', async (_case, ref, code) => {
    const { standIn, state } = setup;
    await sendCreditPickupOtpSms(state, ref, 'Seedlings', code, 1, 10);
    expect(standIn.calls).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('offline, skips the approval SMS without asking the backend; a reminder only writes its dispatch line', async () => {
    const { standIn, state } = setup;
    // The two senders differ here: the approval SMS needs the backend to find the phone and stops,
    // while dispatchSms already has one and logs before it looks at the connection.
    state.isOnline = false;
    await sendCreditPickupOtpSms(state, 'FIN-3', 'Seedlings', CODE, 1, 10);
    await dispatchSms(state, `Reminder: pickup code ${CODE}`, CODE, PHONE);
    expect(standIn.calls).toEqual([]);
    expect(logLines()).toEqual([
      'Pickup OTP SMS skipped: farmer phone could not be resolved for ref FIN-3.',
      '\u{1F4F2} [SMS NOTIFICATION DISPATCH] To: +254***678 | Content: Reminder: pickup code ******',
    ]);
  });

  it('logs a refused gateway call without the code or the phone, and does not retry', async () => {
    const { standIn, state } = setup;
    standIn.onFunction('send-sms', () => {
      // The refusal repeats the code and the phone, which checks that error texts pass through the
      // same masking as the message.
      throw new FunctionError(502, { message: `provider refused ${CODE} for ${PHONE}` });
    });
    await dispatchSms(state, `Your code ${CODE}`, CODE, PHONE);
    expect(standIn.callsTo('functions', 'send-sms')).toHaveLength(1);
    const error = logLines().find((l) => l.includes('[SMS DISPATCH ERROR]'));
    expect(error).toMatch(/^\u26A0\uFE0F \[SMS DISPATCH ERROR\] Failed to dispatch real SMS via gateway: FunctionException\(status: 502/u);
    expect(loggedSecrets()).toEqual([]);
  });

  it('an empty phone only writes the dispatch line', async () => {
    const { standIn, state } = setup;
    await dispatchSms(state, `Code ${CODE}`, CODE, '');
    expect(standIn.calls).toEqual([]);
    expect(logLines()).toEqual(['\u{1F4F2} [SMS NOTIFICATION DISPATCH] To: *** | Content: Code ******']);
  });
});

describe('without a backend', () => {
  it('skips the approval SMS and sends nothing', async () => {
    const { state } = await initialisedState();
    await sendCreditPickupOtpSms(state, 'FIN-4', 'Seedlings', CODE, 1, 10);
    await dispatchSms(state, `Code ${CODE}`, CODE, PHONE);
    // Start-up without a backend may write lines of its own with this prefix; they are set aside
    // so the comparison covers the SMS lines.
    expect(logLines().filter((l) => !l.startsWith('[SUPABASE'))).toEqual([
      'Pickup OTP SMS skipped: farmer phone could not be resolved for ref FIN-4.',
      '\u{1F4F2} [SMS NOTIFICATION DISPATCH] To: +254***678 | Content: Code ******',
    ]);
  });
});
