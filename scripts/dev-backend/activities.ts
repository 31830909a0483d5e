/**
 * The farmer's activity log: planned items, recorded activities and their evidence.
 */
import type { DevBackendModule } from './module';
import { phone, userFolderBucket, type TableRule } from './rowAccess';

/**
 * The first two tables name two phone columns as owners, while evidence has only `farmer_phone`,
 * which is also the column it fills. `satisfies` checks each entry against `TableRule` yet keeps
 * the exact table names in the inferred type.
 */
const tableRules = {
  activity_items: { access: 'owned', owners: [phone('user_phone'), phone('farmer_phone')], fill: ['user_phone'], clientWrites: true },
  farm_activities: { access: 'owned', owners: [phone('user_phone'), phone('farmer_phone')], fill: ['user_phone'], clientWrites: true },
  activity_evidence: { access: 'owned', owners: [phone('farmer_phone')], fill: ['farmer_phone'], clientWrites: true },
} satisfies Record<string, TableRule>;

export const activitiesModule: DevBackendModule = {
  name: 'activities',
  tableRules,
  // "<user id>/<activity id>/<n>.<ext>"
  buckets: { 'activity-images': userFolderBucket(10 * 1024 * 1024) },
};
