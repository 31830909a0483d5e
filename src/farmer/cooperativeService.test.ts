import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { RpcError } from '../../test/backend';
import { drainSetup } from '../../test/drainFixture';
import { cooperativeService } from './cooperativeService';

afterEach(() => resetBackendClientForTests());

describe('cooperative directory', () => {
  // A county is sent only when at least two characters remain after trimming: '  Nyeri ' goes as
  // 'Nyeri', while 'N' and blanks leave p_county out, which asks for all cooperatives.
  it.each([
    ['a county', '  Nyeri ', { p_county: 'Nyeri' }],
    ['a blank county', '   ', {}],
    ['a single letter', 'N', {}],
    ['no county', undefined, {}],
  ])('asks for %s with %j', async (_label, county, params) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_verified_cooperatives', () => [{ organization_id: 'org-1', facility_id: 'fac-1', facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: 'Nyeri' }]);
    const rows = await cooperativeService.loadVerifiedCooperatives(county);
    expect(setup.standIn.callsTo('rpc', 'list_verified_cooperatives').map((c) => c.body)).toEqual([params]);
    expect(rows).toEqual([{ organization_id: 'org-1', facility_id: 'fac-1', facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: 'Nyeri' }]);
  });

  // The first case fails in the call itself, the second in the list check after a successful call.
  // toThrow matches part of the message, so surrounding text may vary.
  it.each([
    ['a refusal', () => { throw new RpcError('permission denied', { code: '42501' }); }, 'permission denied'],
    ['an answer that is not a list', () => ({ organization_id: 'org-1' }), 'did not return a list'],
  ])('reports %s to the wizard', async (_label, answer, message) => {
    const setup = await drainSetup();
    setup.standIn.onRpc('list_verified_cooperatives', answer);
    await expect(cooperativeService.loadVerifiedCooperatives('Nyeri')).rejects.toThrow(message);
  });
});
