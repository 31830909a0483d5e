import { afterEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../test/backend';
import { floorOperator, type FloorOperator } from '../testFloor';
import { registerProcessorDocument, submitProcessorApplication } from './processorRegistration';

let setup: FloorOperator | null = null;
afterEach(() => {
  setup?.dispose();
  setup = null;
});

/**
 * The type is sniffed from the bytes, so the `%PDF-` signature is what gets this content accepted,
 * not the `.pdf` ending of a file name.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 licence');
/**
 * The reported size always equals the byte length, so an empty or oversized file is already
 * refused on `size`, before `read` is called.
 */
const picked = (name: string, bytes: Uint8Array = PDF) => ({ name, size: bytes.length, read: async () => bytes });

async function applied() {
  // Assigned before the submission is awaited, so the hook can still dispose the operator if
  // submitting rejects.
  setup = await floorOperator({ facility: 'secondWetMill' });
  const row = await submitProcessorApplication(setup.state, { countryCode: ' ke ', jurisdiction: ' Kiambu County ', legalName: ' Kiganjo Processors Ltd ', licenceNumber: ' AFA/CD/2026/088 ', premises: ' Plot 12 ', capacityKg: 50000 });
  return { ...setup, id: String(row.processor_application_id) };
}

describe('submitting the processor application', () => {
  it('sends the country in capitals, every text trimmed and no licence expiry; the cached status follows', async () => {
    const s = await applied();
    // Comparing the whole list also proves that exactly one call was made.
    expect(s.standIn.callsTo('rpc', 'submit_processor_application').map((c) => c.body)).toEqual([
      { p_country_code: 'KE', p_jurisdiction: 'Kiambu County', p_legal_name: 'Kiganjo Processors Ltd', p_premises: 'Plot 12', p_licence_number: 'AFA/CD/2026/088', p_capacity: 50000, p_licence_expires: null },
    ]);
    // No wait is needed: the submission awaits the status refresh before it returns the row.
    expect(s.state.facility.processorApplicationStatus).toBe('submitted');
  });

  it('offline sends nothing', async () => {
    setup = await floorOperator({ facility: 'secondWetMill' });
    // Switched off only after the operator is built, so it is the submission's own guard that
    // meets the offline state.
    setup.state.isOnline = false;
    await expect(submitProcessorApplication(setup.state, { countryCode: 'KE', jurisdiction: 'Kiambu', legalName: 'Kiganjo Ltd', licenceNumber: 'L-1', premises: 'Plot 12', capacityKg: 1 })).rejects.toThrow(
      'Processor registration requires a verified, online collection-hub operator.',
    );
    expect(setup.standIn.callsTo('rpc', 'submit_processor_application')).toEqual([]);
  });
});

describe('filing a compliance document', () => {
  it('stores "<id>/<type>-<µs>-<clean name>" in processor-compliance and registers it without a media type', async () => {
    const s = await applied();
    await registerProcessorDocument(s.state, s.id, 'coffee_licence', picked('My Licence (2024).pdf'));
    const [registration] = s.standIn.callsTo('rpc', 'register_processor_document').map((c) => c.body as Record<string, unknown>);
    // The space and the opening bracket of "My Licence (2024).pdf" each become an underscore,
    // hence the two in a row before 2024. The type found in the bytes goes with the upload only,
    // so `p_mime` stays null.
    expect(registration).toEqual({ p_application: s.id, p_type: 'coffee_licence', p_path: expect.stringMatching(new RegExp(`^${s.id}/coffee_licence-\\d{16}-My_Licence__2024_\\.pdf$`)), p_mime: null, p_expires: null });
    const stored = s.standIn.object('processor-compliance', String(registration!.p_path));
    expect(stored?.content_type).toBe('application/pdf');
    expect(stored?.cache_control).toMatch(/3600/);
  });

  it('removes the stored object when the registration is refused', async () => {
    const s = await applied();
    // The upload has already succeeded when this handler throws, which is what leads into the
    // clean-up branch.
    s.standIn.onRpc('register_processor_document', () => {
      throw new RpcError('Processor application was not found at this facility.', { code: 'P0002', status: 404 });
    });
    await expect(registerProcessorDocument(s.state, s.id, 'business_permit', picked('permit.pdf'))).rejects.toThrow('Processor application was not found at this facility.');
    // The path contains a clock value, so it is read back from the refused call instead of being
    // rebuilt here.
    const path = String((s.standIn.callsTo('rpc', 'register_processor_document')[0]!.body as Record<string, unknown>).p_path);
    expect(s.standIn.object('processor-compliance', path)).toBeUndefined();
  });

  it.each<[string, Uint8Array, string]>([
    ['a text file named .pdf', new TextEncoder().encode('not a pdf at all'), 'Bad state: Choose a PDF, PNG, or JPEG document.'],
    ['an empty file', new Uint8Array(), 'Bad state: Documents must be between 1 byte and 10 MB.'],
    ['a file above 10 MB', new Uint8Array(10 * 1024 * 1024 + 1), 'Bad state: Documents must be between 1 byte and 10 MB.'],
  ])('refuses %s before anything is stored', async (_name, bytes, message) => {
    const s = await applied();
    // Catching turns the rejection into a value whose full text, prefix included, can be compared.
    // If the call wrongly succeeded, the returned row would fail the comparison.
    const failure = await registerProcessorDocument(s.state, s.id, 'food_hygiene', picked('cert.pdf', bytes)).catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
    expect(s.standIn.callsTo('rpc', 'register_processor_document')).toEqual([]);
  });
});
