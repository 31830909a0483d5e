/**
 * Development commands, typed on the backend's console or given to
 * `npm run dev-backend -- <command> …`. They run inside this process only;
 * no HTTP route reaches them.
 */
import type { DevBackend } from './devBackend';
import { FACILITY_TYPES, type FacilityType } from './facility';
import { canonicalPhone } from './rowAccess';
import { seedFacility } from './testSupport';

export const COMMAND_HELP = [
  'seed-facility <phone> [type] [name]   make a verified facility operator (type: ' + FACILITY_TYPES.join(', ') + '; collection_hub by default)',
  'help                                  this list',
].join('\n');

/** Runs one command line; answers what to print. Throws an Error with a short message for a bad command. */
export async function runCommand(backend: Pick<DevBackend, 'standIn'>, words: string[]): Promise<string> {
  const [command, ...args] = words;
  switch (command) {
    case undefined:
    case '':
    case 'help':
      return COMMAND_HELP;
    case 'seed-facility': {
      const [phone, type, ...name] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-facility <phone> [type] [name]');
      if (type && !(FACILITY_TYPES as readonly string[]).includes(type)) throw new Error(`unknown facility type "${type}"; one of ${FACILITY_TYPES.join(', ')}`);
      const seeded = await seedFacility(backend, phone, { type: (type as FacilityType | undefined) ?? 'collection_hub', name: name.join(' ') || undefined });
      return `facility ${seeded.facilityId} (${type ?? 'collection_hub'}) seeded for ${phone}; sign in with that phone to use it`;
    }
    default:
      throw new Error(`unknown command "${command}"\n${COMMAND_HELP}`);
  }
}
