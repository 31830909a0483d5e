/**
 * Agrovet shops: the directory farmers read.
 */
import type { DevBackendModule } from './module';
import { referenceRule } from './rowAccess';

export const agrovetModule: DevBackendModule = {
  name: 'agrovet',
  tableRules: { agrovets: referenceRule },
};
