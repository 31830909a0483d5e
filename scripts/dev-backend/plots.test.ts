// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commandSocketPath, sendCommand, serveCommands } from './commandChannel';
import { runCommand } from './commands';
import { realtimeBackendPerTest, until } from './realtimeFixture';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Both numbers are in plus form. One test also types the first as `0722 111 222`, so the two
 * spellings have to keep the same last nine digits, 722111222.
 */
const WANJIKU = '+254722111222';
const OTIENO = '+254733444555';

/**
 * The status has to be `PENDING_VERIFICATION`: it is the one value the `plots` table rule takes
 * from a client, and these rows are sent through a farmer's own client.
 */
const plotRow = (plotId: string, phone: string, name: string) => ({
  plot_id: plotId,
  farmer_phone: phone,
  name,
  tenure_type: 'Owner',
  area: 1.2,
  verification_status: 'PENDING_VERIFICATION',
  submitted_at: '2026-03-01T08:00:00.000',
  boundary_points: [],
});

describe('plots on the development backend', () => {
  let backend: TestDevBackend;
  let wanjiku: SignedIn;

  // Both plots go in through Wanjiku's client and so pass the same write rules as the app's.
  // Checking the error here keeps a refused insert from showing up later as a puzzling failure.
  beforeEach(async () => {
    backend = tempDevBackend();
    wanjiku = await signedInClient(backend, WANJIKU);
    for (const [id, name] of [['PLOT-A', 'Upper'], ['PLOT-B', 'Lower']]) {
      expect((await wanjiku.client.from('plots').upsert(plotRow(id, WANJIKU, name))).error).toBeNull();
    }
  });
  afterEach(() => backend.remove());

  // Reads the stored table directly instead of through a client, so the result doesn't depend on
  // what the caller may see.
  const statuses = () => Object.fromEntries(backend.standIn.rows('plots').map((r) => [r.plot_id, r.verification_status]));

  // Patch and upsert are tried separately because they are different requests that can both change
  // an existing row.
  it("refuses the farmer's own token a verification status other than pending, by patch or upsert", async () => {
    const patch = await wanjiku.client.from('plots').update({ verification_status: 'VERIFIED_DEFORESTATION_FREE' }).eq('plot_id', 'PLOT-A');
    expect(patch.error).toMatchObject({ code: '42501' });
    const upsert = await wanjiku.client.from('plots').upsert({ ...plotRow('PLOT-A', WANJIKU, 'Upper'), verification_status: 'VERIFIED_DEFORESTATION_FREE' });
    expect(upsert.error).toMatchObject({ code: '42501' });
    // An error alone would not prove the refusal; the stored statuses must be unchanged too.
    expect(statuses()).toEqual({ 'PLOT-A': 'PENDING_VERIFICATION', 'PLOT-B': 'PENDING_VERIFICATION' });
    // Renaming keeps working.
    expect((await wanjiku.client.from('plots').update({ name: 'Upper Terrace' }).eq('plot_id', 'PLOT-A')).error).toBeNull();
  });

  // The order matters: PLOT-A is decided by id first, so the phone then finds just PLOT-B still
  // waiting and the answer names one plot. `0722 111 222` matches no plot id, which is why
  // `decidePlots` goes on to compare it as a phone.
  it('verify-plot decides a plot by id, or every undecided plot of a phone in any of its spellings', async () => {
    expect(await runCommand(backend, ['verify-plot', 'PLOT-A', 'rejected'])).toBe('plot PLOT-A ("Upper") is now FLAGGED_HIGH_RISK');
    expect(backend.standIn.rows('plots').find((r) => r.plot_id === 'PLOT-A')).toMatchObject({ rejection_reason: expect.stringContaining('forest') });
    expect(await runCommand(backend, ['verify-plot', '0722 111 222'])).toBe('plot PLOT-B ("Lower") is now VERIFIED_DEFORESTATION_FREE');
    expect(statuses()).toEqual({ 'PLOT-A': 'FLAGGED_HIGH_RISK', 'PLOT-B': 'VERIFIED_DEFORESTATION_FREE' });
    // The decision is kept: a fresh start on the same folder still has it.
    await backend.close();
    // The first backend is closed before a second one opens its folder, so the rows seen here can
    // come from what was saved and not from memory.
    const again = tempDevBackend({ dataDir: backend.dataDir });
    expect(again.standIn.rows('plots').map((r) => r.verification_status).sort()).toEqual(['FLAGGED_HIGH_RISK', 'VERIFIED_DEFORESTATION_FREE']);
    await again.close();
  });

  // `approved` is no key of `PLOT_DECISIONS`, so it gets the usage text. A full phone number
  // without plots gets the same answer as an unknown plot id; the "decided already" text needs at
  // least one plot of that phone.
  it.each([
    [['verify-plot'], 'usage: verify-plot <phone|plot id> [verified|rejected]'],
    [['verify-plot', 'PLOT-A', 'approved'], 'usage: verify-plot <phone|plot id> [verified|rejected]'],
    [['verify-plot', 'PLOT-Z'], 'no plot PLOT-Z, and no plot of that phone'],
    [['verify-plot', OTIENO], `no plot ${OTIENO}, and no plot of that phone`],
  ])('verify-plot %j refuses: %s', async (words, message) => {
    await expect(runCommand(backend, words)).rejects.toThrow(message);
    expect(statuses()).toEqual({ 'PLOT-A': 'PENDING_VERIFICATION', 'PLOT-B': 'PENDING_VERIFICATION' });
  });

  // The first call decides both plots. The second still finds plots of this owner but none
  // waiting, which is the case `decidePlots` tells apart from an unknown phone.
  it('a phone whose plots are all decided is told so', async () => {
    await runCommand(backend, ['verify-plot', WANJIKU]);
    await expect(runCommand(backend, ['verify-plot', WANJIKU])).rejects.toThrow(`every plot of ${WANJIKU} is decided already`);
  });

  // `sendCommand` answers null while nobody serves the folder, both before the channel opens and
  // after it closes. A command that throws comes back as `ok: false` with its message, so the
  // other terminal sees the same text as a local caller.
  it('takes commands from another terminal through the data folder while it runs', async () => {
    expect(await sendCommand(backend.dataDir, ['help'])).toBeNull();
    const channel = await serveCommands(backend.dataDir, (words) => runCommand(backend, words));
    expect(channel).not.toBeNull();
    expect(await sendCommand(backend.dataDir, ['verify-plot', 'PLOT-B'])).toEqual({ ok: true, text: 'plot PLOT-B ("Lower") is now VERIFIED_DEFORESTATION_FREE' });
    expect(await sendCommand(backend.dataDir, ['verify-plot'])).toEqual({ ok: false, text: 'usage: verify-plot <phone|plot id> [verified|rejected]' });
    await channel!.close();
    expect(await sendCommand(backend.dataDir, ['help'])).toBeNull();
    expect(commandSocketPath(backend.dataDir).startsWith(backend.dataDir)).toBe(true);
  });
});

describe('realtime on the development backend', () => {
  const realtime = realtimeBackendPerTest();
  // Subscribes to updates alone, so the insert of a plot is not announced to these listeners. The
  // filter key is left out altogether when no filter is given.
  const listening = (phone: string, filter?: string) =>
    realtime.listening(phone, 'public:plots_verification', { event: 'UPDATE', table: 'plots', ...(filter ? { filter } : {}) });

  it('tells the owner of a plot its decision as it is made, and no other farmer', async () => {
    const wanjiku = await listening(WANJIKU);
    const otieno = await listening(OTIENO);
    // This listener owns the plot that changes but asks for PLOT-B, which is never written here;
    // its silence shows that the filter narrows what ownership allows.
    const filtered = await listening(WANJIKU, 'plot_id=eq.PLOT-B');
    expect((await wanjiku.client.from('plots').upsert(plotRow('PLOT-A', WANJIKU, 'Upper'))).error).toBeNull();

    await runCommand(realtime.backend, ['verify-plot', 'PLOT-A']);
    // Events arrive over a socket some time after the command returns, so the test waits for them
    // before comparing.
    await until(() => wanjiku.seen.length > 0);
    expect(wanjiku.seen).toEqual([expect.objectContaining({ plot_id: 'PLOT-A', verification_status: 'VERIFIED_DEFORESTATION_FREE' })]);
    // A table write through the routes is told as well: the farmer renames the plot.
    await wanjiku.client.from('plots').update({ name: 'Upper Terrace' }).eq('plot_id', 'PLOT-A');
    await until(() => wanjiku.seen.length > 1);
    expect(wanjiku.seen[1]).toMatchObject({ name: 'Upper Terrace' });
    // Checked after Wanjiku has received both events, so the other listeners had the same two
    // changes to be told of.
    expect(otieno.seen).toEqual([]);
    expect(filtered.seen).toEqual([]);

    // After leaving, nothing more arrives.
    await wanjiku.client.removeChannel(wanjiku.channel);
    // Naming a plot by id decides it again even though it is verified already; only the search by
    // phone skips decided plots.
    await runCommand(realtime.backend, ['verify-plot', 'PLOT-A', 'rejected']);
    // Neither condition is expected to come true: the wait gives a stray event time to arrive
    // before the count is checked.
    await until(() => filtered.seen.length > 0 || wanjiku.seen.length > 2);
    expect(wanjiku.seen).toHaveLength(2);
    for (const c of [wanjiku, otieno, filtered]) await c.client.removeAllChannels();
  });

  it('refuses a socket without a valid key', async () => {
    const refused = await new Promise<number | string>((resolve) => {
      import('ws').then(({ default: WebSocket }) => {
        const ws = new WebSocket(`${realtime.server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=not-a-key&vsn=2.0.0`);
        // `ws` raises this event when the server answers the handshake with a plain HTTP status.
        // An accepted socket resolves to `open` instead, so the test fails on the comparison and
        // does not hang.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve('open'));
        // An `error` event without a listener would be thrown by Node; the outcome is decided by
        // the other two listeners.
        ws.on('error', () => undefined);
      });
    });
    expect(refused).toBe(401);
  });
});
