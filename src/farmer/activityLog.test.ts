import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, queued, type DrainSetup } from '../../test/drainFixture';
import { logFarmActivity, NOT_SAVED_LOCALLY, PHOTO_NOT_KEPT, TOO_MANY_PHOTOS } from './activityLog';
import { evidenceExtension, pathExtension, uploadActivityEvidence } from './activityEvidence';

/**
 * The order matters here, because the tests compare Object.keys with these lists as arrays. The
 * queued payload differs from the backend row by one key, photo_paths, which carries the device
 * copies still to be uploaded.
 */
const ROW_KEYS = ['activity_id', 'farmer_phone', 'plot_id', 'type', 'description', 'timestamp', 'is_synced', 'details', 'photo_path', 'is_eu_compliant', 'compliance_details'];
const PAYLOAD_KEYS = ['activity_id', 'farmer_phone', 'plot_id', 'type', 'description', 'timestamp', 'is_synced', 'details', 'photo_path', 'photo_paths', 'is_eu_compliant', 'compliance_details'];
const PHOTO = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

// Some tests compare the complete list of log lines, so lines left by an earlier test would fail
// them.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * Authentication calls are left out, since checking the session may cause some; an empty result
 * means no row or storage request was sent.
 */
const dataCalls = (setup: DrainSetup) => setup.standIn.calls.filter((c) => c.kind !== 'auth');

describe('logFarmActivity on the device', () => {
  // The limit of two is checked before any work: the store still holds just the three source files
  // and no entry exists.
  it('refuses a third photo before copying or storing anything', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    for (const p of ['a.jpg', 'b.jpg', 'c.jpg']) await services.files.write(p, PHOTO);
    const result = await logFarmActivity(state, 'Pruning', 'Pruned', '', { photoPaths: ['a.jpg', 'b.jpg', 'c.jpg'] });
    expect(result).toEqual({ saved: false, synced: false, message: TOO_MANY_PHOTOS });
    expect([...services.files.files.keys()].sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await services.localStore.loadActivityItems(PHONE)).toEqual([]);
    expect(state.activities).toEqual([]);
  });

  // Photos are copied one after another, so the first copy already exists when the second source
  // turns out to be missing. That copy stays behind, while the entry itself is not stored and
  // nothing is logged.
  it('refuses a photo that is gone, keeping the copies made before it and storing no entry', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    await services.files.write('picked-images/first.jpg', PHOTO);
    const result = await logFarmActivity(state, 'Pruning', 'Pruned', '', { photoPaths: ['picked-images/first.jpg', 'picked-images/gone.jpg'] });
    expect(result).toEqual({ saved: false, synced: false, message: PHOTO_NOT_KEPT });
    expect([...services.files.files.keys()].filter((k) => k.startsWith('activity-evidence/'))).toHaveLength(1);
    expect(state.activities).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // A copy is named after the entry's id and the photo's position. It keeps the extension as
  // written, so "img.PNG" ends in "-0.PNG", and "camera/shot", having none, ends in "-1.jpg".
  it('without a configured backend keeps the entry unsynced on the device with its copies and queues nothing', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    await services.files.write('img.PNG', PHOTO);
    await services.files.write('camera/shot', PHOTO);
    let notified = 0;
    state.subscribe(() => notified++);
    const result = await logFarmActivity(state, 'Fertilizer', 'NPK 17:17:17', '50 kg', { photoPaths: ['img.PNG', 'camera/shot'], isEuCompliant: true, complianceDetails: ['No burning'], plotId: 'PLOT-1' });

    expect(result).toEqual({ saved: true, synced: false });
    const [entry] = state.activities;
    expect(entry.activityId).toMatch(/^ACT-[0-9a-f]+-[0-9a-f]+$/);
    expect(entry).toMatchObject({ type: 'Fertilizer', isSynced: false, photoPath: `activity-evidence/${entry.activityId}-0.PNG`, isEuCompliant: true, complianceDetails: ['No burning'], plotId: 'PLOT-1' });
    expect((await services.files.read(`activity-evidence/${entry.activityId}-0.PNG`))?.bytes).toEqual(PHOTO);
    expect(await services.files.read(`activity-evidence/${entry.activityId}-1.jpg`)).not.toBeNull();
    const [stored] = await services.localStore.loadActivityItems(PHONE);
    expect(stored).toMatchObject({ activityId: entry.activityId, isSynced: false, isEuCompliant: true, complianceDetails: ['No burning'], userPhone: PHONE });
    expect(await queued({ services })).toEqual([]);
    // Subscribers hear of the new entry once, not once per photo or per storage step.
    expect(notified).toBe(1);
  });

  // The device store decides whether an entry counts as saved. When it rejects the write, the list
  // on screen must not show an entry that would be gone after a restart.
  it('when the device cannot store the entry, reports it not saved and leaves it out of the list', async () => {
    const { state, services } = await initialisedState();
    vi.spyOn(services.localStore, 'putActivityItem').mockRejectedValue(new Error('QuotaExceededError'));
    const result = await logFarmActivity(state, 'Pruning', 'Pruned', '');
    expect(result).toEqual({ saved: false, synced: false, message: NOT_SAVED_LOCALLY });
    expect(state.activities).toEqual([]);
    expect(logLines()).toEqual(['Failed to persist activity item: Exception: QuotaExceededError']);
  });

  // Both calls start before either finishes, so ids must differ even when made at nearly the same
  // moment.
  it('gives each caller its own entry when calls overlap', async () => {
    const { state } = await initialisedState();
    await Promise.all([logFarmActivity(state, 'A', 'a', ''), logFarmActivity(state, 'B', 'b', '')]);
    expect(new Set(state.activities.map((a) => a.activityId)).size).toBe(2);
  });
});

describe('logFarmActivity with a configured backend', () => {
  // Going offline after the setup leaves the backend configured, which is what makes the entry
  // queue here, unlike in the group above.
  it('offline queues one ActivityItem/CREATE event holding the unsynced payload with its photo copies', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    await setup.services.files.write('img.PNG', PHOTO);
    const result = await logFarmActivity(setup.state, 'Irrigation', 'Drip line', '2 hours', { photoPaths: ['img.PNG'] });
    expect(result).toEqual({ saved: true, synced: false });
    expect(dataCalls(setup)).toEqual([]);
    const id = setup.state.activities[0].activityId;
    const events = await queued(setup);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ tableName: 'ActivityItem', action: 'CREATE', recordId: id, userPhone: PHONE });
    const payload = JSON.parse(events[0].serializedData);
    expect(Object.keys(payload)).toEqual(PAYLOAD_KEYS);
    expect(payload).toMatchObject({ activity_id: id, farmer_phone: PHONE, plot_id: null, is_synced: false, photo_path: `activity-evidence/${id}-0.PNG`, photo_paths: [`activity-evidence/${id}-0.PNG`], is_eu_compliant: null, compliance_details: null });
    // The timestamp has milliseconds but no zone suffix; a trailing "Z" would fail the match.
    expect(payload.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // The list is present but empty, while the single photo_path is null, so a reader of the payload
  // can loop over photo_paths without checking for null.
  it('offline without photos sends an empty photo list', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    await logFarmActivity(setup.state, 'Pruning', 'Pruned', '');
    const payload = JSON.parse((await queued(setup))[0].serializedData);
    expect(payload.photo_paths).toEqual([]);
    expect(payload.photo_path).toBeNull();
  });

  // Covers the full direct path: the row, the photo object, its evidence row and the signed
  // address, after which the entry is marked synced both in memory and in the device store.
  it('online writes the row, uploads the photo with its evidence row, and marks the entry synced', async () => {
    const setup = await drainSetup();
    const userId = (await (await setup.services.backend())!.auth.getSession()).data.session!.user.id;
    await setup.services.files.write('img.PNG', PHOTO);
    const result = await logFarmActivity(setup.state, 'Pest Control', 'Sprayed', 'Copper', { photoPaths: ['img.PNG'], plotId: 'PLOT-7' });

    expect(result).toEqual({ saved: true, synced: true });
    const id = setup.state.activities[0].activityId;
    const [rowCall] = setup.standIn.callsTo('rest', 'activity_items');
    expect(Object.keys(rowCall.body as object)).toEqual(ROW_KEYS);
    // The row goes out already marked as synced and without a photo path, since a path on this
    // device means nothing to the backend.
    expect(rowCall.body).toMatchObject({ activity_id: id, farmer_phone: PHONE, plot_id: 'PLOT-7', is_synced: true, photo_path: null });

    // The object's extension is lower-cased although the device copy keeps "PNG"; the MIME type is
    // chosen from the lower-cased form.
    const object = setup.standIn.object('activity-images', `${userId}/${id}/0.png`);
    expect(object?.bytes).toEqual(PHOTO);
    expect(object?.content_type).toBe('image/png');
    expect(object?.cache_control).toContain('3600');
    const [evidence] = setup.standIn.callsTo('rest', 'activity_evidence');
    // The activity and the photo's position together identify an evidence row, so a repeated
    // upload merges into it instead of adding a second one.
    expect(evidence.query).toContainEqual(['on_conflict', 'activity_id,sort_order']);
    expect(evidence.body).toEqual([{ activity_id: id, farmer_phone: PHONE, storage_path: `${userId}/${id}/0.png`, mime_type: 'image/png', size_bytes: PHOTO.length, sort_order: 0 }]);
    const sign = setup.standIn.callsTo('storage').find((c) => c.path.includes('/object/sign/'));
    expect(sign?.body).toEqual({ expiresIn: 3600 });

    expect(setup.state.activities[0].isSynced).toBe(true);
    expect((await setup.services.localStore.findActivityItem(id))?.isSynced).toBe(true);
    expect(await queued(setup)).toEqual([]);
  });

  it('online without photos writes the row and sends no evidence request', async () => {
    const setup = await drainSetup();
    expect(await logFarmActivity(setup.state, 'Harvest', 'Harvested 1.0kg Coffee', '')).toEqual({ saved: true, synced: true });
    expect(setup.standIn.callsTo('rest', 'activity_items')).toHaveLength(1);
    expect(setup.standIn.callsTo('rest', 'activity_evidence')).toEqual([]);
  });

  // The reason names writing farm activities, not syncing evidence photos, so the session is
  // refused before the row is sent. The entry is still saved and waits in the queue.
  it.each([
    ['the backend user is another phone', { signInPhone: '+254700000001' }, 'A verified phone session is required to write farm activities'],
    ['no one is signed in to the backend', { signInPhone: null }, 'A verified phone session is required to write farm activities'],
  ])('when %s, sends nothing at all and queues the event', async (_label, options, reason) => {
    const setup = await drainSetup(options);
    const result = await logFarmActivity(setup.state, 'Pruning', 'Pruned', '');
    expect(result).toEqual({ saved: true, synced: false });
    expect(dataCalls(setup)).toEqual([]);
    expect(await queued(setup)).toHaveLength(1);
    expect(logLines()).toContain(`Direct activity upload failed, queueing in outbox: Bad state: ${reason}`);
  });

  // A refused photo makes the whole direct attempt count as failed, so the entry stays unsynced
  // and its event is queued for a later try.
  it('when the evidence upload is refused, keeps the entry unsynced and queues the event', async () => {
    const setup = await drainSetup();
    setup.standIn.failNext({ kind: 'storage', target: 'activity-images' }, { status: 403, code: '403', message: 'new row violates row-level security policy' });
    await setup.services.files.write('a.jpg', PHOTO);
    const result = await logFarmActivity(setup.state, 'Pruning', 'Pruned', '', { photoPaths: ['a.jpg'] });
    expect(result).toEqual({ saved: true, synced: false });
    expect(setup.state.activities[0].isSynced).toBe(false);
    expect(await queued(setup)).toHaveLength(1);
    expect(logLines().some((l) => l.startsWith('Direct activity upload failed, queueing in outbox: '))).toBe(true);
  });

  // Saved refers to the device store alone. A failing queue changes neither the result nor the
  // stored entry, and the pending count still shows 1.
  it('when the event cannot be queued, still reports the stored entry saved and pending', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    vi.spyOn(setup.services.localStore, 'putOutboxEvent').mockRejectedValue(new Error('QuotaExceededError'));
    const result = await logFarmActivity(setup.state, 'Pruning', 'Pruned', '');
    expect(result).toEqual({ saved: true, synced: false });
    expect(setup.state.activities).toHaveLength(1);
    expect(await setup.services.localStore.loadActivityItems(PHONE)).toHaveLength(1);
    expect(setup.state.pendingSyncCount).toBe(1);
  });
});

describe('uploadActivityEvidence', () => {
  // The first photo is read and uploaded before the second is found missing. Evidence rows are
  // collected and sent only after the loop, so the failure leaves none behind.
  it('fails when a photo copy is gone, writing no evidence row', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('activity-evidence/ACT-1-0.jpg', PHOTO);
    await expect(uploadActivityEvidence(setup.state, 'ACT-1', ['activity-evidence/ACT-1-0.jpg', 'activity-evidence/ACT-1-1.jpg'])).rejects.toThrow('Evidence photo is no longer available');
    expect(setup.standIn.callsTo('rest', 'activity_evidence')).toEqual([]);
  });

  it('answers one signed address per photo, in order', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('x/a.webp', PHOTO);
    await setup.services.files.write('x/b', PHOTO);
    const urls = await uploadActivityEvidence(setup.state, 'ACT-2', ['x/a.webp', 'x/b']);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toContain('/ACT-2/0.webp?token=');
    expect(urls[1]).toContain('/ACT-2/1.jpg?token=');
    // Both rows travel in one request, in photo order. "x/b" has no extension, so it is treated as
    // "jpg" and gets image/jpeg.
    expect((setup.standIn.callsTo('rest', 'activity_evidence')[0].body as { mime_type: string }[]).map((r) => r.mime_type)).toEqual(['image/webp', 'image/jpeg']);
  });
});

describe('photo extensions', () => {
  // Only the file name's last dot counts: "a.tar.WebP" gives "WebP", and the dot in the folder
  // "album.v2" is ignored, so that photo falls back to "jpg".
  it.each([
    // path, kept copy's extension, object extension
    ['img.PNG', 'PNG', 'png'],
    ['picked-images/shot.jpeg', 'jpeg', 'jpeg'],
    ['camera/shot', 'jpg', 'jpg'],
    ['album.v2/shot', 'jpg', 'jpg'],
    ['a.tar.WebP', 'WebP', 'webp'],
  ])('%s: copy .%s, object .%s', (path, copy, object) => {
    expect(pathExtension(path)).toBe(copy);
    expect(evidenceExtension(path)).toBe(object);
  });
});
