import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { FACILITY_ID, readyHub, recordedMessages } from './testReception';
import { INITIAL_INTAKE_FORM, IntakeFormState } from './intakeForm';
import { pickedImageType, uploadInspectionEvidence } from './intakeEvidence';

afterEach(() => resetBackendClientForTests());

/**
 * These leading bytes are enough for the upload to register 'image/jpeg', although the extension
 * 'jpg' alone would give 'image/jpg'. That difference shows which source the type came from.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const NOT_AN_IMAGE = new Uint8Array([1, 2, 3, 4]);

/**
 * The default batch ID is padded with spaces so that the stored paths show it was trimmed.
 */
async function evidenceForm(batchIdText = ' B-17 ') {
  const hub = await readyHub();
  const messages = recordedMessages();
  const form = new IntakeFormState(hub.state, messages, { ...INITIAL_INTAKE_FORM, batchIdText });
  return { ...hub, messages, form };
}

describe('inspection evidence', () => {
  it('uploads every picked photo in turn and counts all it holds', async () => {
    const e = await evidenceForm();
    e.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
    ]);
    await uploadInspectionEvidence(e.form);
    expect(e.form.value.evidencePaths).toHaveLength(3);
    expect(e.messages.snacks.at(-1)).toEqual({ message: '3 inspection evidence file(s) uploaded.', tone: 'success' });
    // Added to the three paths already held, these two make the message say 5.
    e.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: NOT_AN_IMAGE, extension: 'JPG' },
    ]);
    await uploadInspectionEvidence(e.form);
    expect(e.messages.snacks.at(-1)).toEqual({ message: '5 inspection evidence file(s) uploaded.', tone: 'success' });
    expect(e.form.value.evidencePaths.every((p) => p.startsWith(`${FACILITY_ID}/inspection/B-17/`))).toBe(true);
    // The stored type comes from the bytes; the name's extension only stands in when they show none.
    const types = e.standIn.callsTo('rpc', 'register_trace_evidence').map((c) => (c.body as Record<string, unknown>).p_mime_type);
    // Only the last file shows no type in its bytes. Its extension 'JPG' stands in and ends up
    // registered in lower case.
    expect(types).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg', 'image/jpeg', 'image/jpg']);
  });

  it('asks for the batch first, does nothing when nothing is picked, and keeps what was uploaded before a failure', async () => {
    const blank = await evidenceForm('  ');
    await uploadInspectionEvidence(blank.form);
    expect(blank.messages.snacks).toEqual([{ message: 'Enter or scan the batch ID before uploading evidence.', tone: 'guidance' }]);
    blank.form.set({ batchIdText: 'B-17' });
    // An empty pick returns before any message or upload. The blank batch ID ended the first
    // attempt just as early, so the backend has seen no call at all by now.
    blank.services.imagePicker.willPickMany([]);
    await uploadInspectionEvidence(blank.form);
    expect(blank.standIn.calls).toHaveLength(0);

    blank.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
    ]);
    let registrations = 0;
    // The first registration succeeds and the second throws, which ends the loop. One path stays
    // in the form, and the error is reported under its label while the upload promise still
    // resolves.
    blank.standIn.onRpc('register_trace_evidence', () => {
      registrations += 1;
      if (registrations === 2) throw new Error('The evidence register is full.');
      return { ok: true };
    });
    await uploadInspectionEvidence(blank.form);
    expect(blank.form.value.evidencePaths).toHaveLength(1);
    expect(blank.messages.errors.map((x) => x.label)).toEqual(['CooperativeIntake evidence upload']);
  });

  it('names the picked type after the extension as written', () => {
    // Only the last path segment counts, so the dot in the folder 'a.b' is ignored. A name without
    // a dot is used whole, giving 'image/photo'.
    expect([pickedImageType('picked-images/IMG_7.JPG'), pickedImageType('photo'), pickedImageType('a.b/c.png')]).toEqual(['image/JPG', 'image/photo', 'image/png']);
  });
});
