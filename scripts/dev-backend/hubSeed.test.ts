// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedHub } from './hubSeed';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const OPERATOR = '+254755000006';

describe('the seeded collection hub', () => {
  let backend: TestDevBackend;
  beforeEach(() => {
    backend = tempDevBackend({ now: () => Date.parse('2025-11-12T08:00:00Z') });
  });
  afterEach(() => backend.remove());

  it('has a scale whose calibration runs past today, so its operator may receive at once', async () => {
    const operator = await signedInClient(backend, OPERATOR);
    const { hubId } = await seedHub(backend, OPERATOR);
    const { data } = await operator.client.from('trace_facilities').select('scale_identifier,scale_calibration_expires_at').eq('facility_id', hubId);
    const [facility] = data as { scale_identifier: string; scale_calibration_expires_at: string }[];
    expect(facility.scale_identifier.length).toBeGreaterThanOrEqual(3);
    expect(Date.parse(facility.scale_calibration_expires_at)).toBeGreaterThan(Date.parse('2025-11-12T08:00:00Z'));
  });
});
