// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { runCommand } from './commands';
import { seedFacility, signUpAccount, tempDevBackend } from './testSupport';

/**
 * Checks that console commands leave their changes on disk. Each command runs in a backend opened
 * on a shared data directory and closed again, and a further backend opened on the same directory
 * reads the table back. Nothing in memory links the two, so a row that is found must have been
 * saved.
 */
const ADMIN = '+254722330900';
const OFFICER = '+254733330901';
const FARMER = '+254711330002';
const OPERATOR = '+254733330003';

describe('console commands given to a stopped backend', () => {
  let dir: string;
  beforeEach(() => {
    // One directory per case, passed to every backend the case opens, so that they share data and
    // other cases do not.
    dir = mkdtempSync(join(tmpdir(), 'kindaru-stopped-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs one command as `npm run dev-backend -- <command>` does on a stopped backend: open, run, close. */
  async function offline(words: string[]): Promise<string> {
    const backend = tempDevBackend({ dataDir: dir });
    try {
      return await runCommand(backend, words);
    } finally {
      // Closes even when the command throws, so the directory is released before the next backend
      // opens it.
      await backend.close();
    }
  }
  /** The rows of a table as a backend started afterwards finds them. */
  async function reopened(table: string): Promise<Row[]> {
    const backend = tempDevBackend({ dataDir: dir });
    const rows = backend.standIn.db.rows(table);
    await backend.close();
    return rows;
  }

  it('keeps what each command wrote for the backend started after it', async () => {
    const setup = tempDevBackend({ dataDir: dir });
    for (const phone of [ADMIN, OFFICER, FARMER, OPERATOR]) signUpAccount(setup, phone);
    const hub = await seedFacility(setup, OPERATOR, { name: 'Gatundu Hub' });
    setup.standIn.db.insert('farmer_kyc_profiles', { user_phone: FARMER, full_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit' });
    // The accounts, the hub and the inserted profile are saved explicitly before closing, because
    // the commands start from what is on disk.
    await setup.standIn.save();
    await setup.close();

    // The commands build on each other: two grants make two reviewers, and revoking the first
    // leaves only the officer. Changing the order changes the expected rows.
    const cases: [string[], string, (rows: Row[]) => unknown, unknown][] = [
      [['grant-compliance', ADMIN, 'admin'], 'compliance_reviewers', (rows) => rows.map((r) => [r.phone, r.role]), [[ADMIN, 'platform_admin']]],
      [['grant-compliance', OFFICER, 'facility', hub.facilityId], 'compliance_reviewers', (rows) => rows.length, 2],
      [['revoke-compliance', ADMIN], 'compliance_reviewers', (rows) => rows.map((r) => r.phone), [OFFICER]],
      [['verify-kyc', FARMER], 'farmer_kyc_profiles', (rows) => rows.map((r) => r.kyc_status), ['Verified']],
    ];
    for (const [words, table, read, expected] of cases) {
      await offline(words);
      // Both sides carry the command's words, so a mismatch names the command that lost its
      // change.
      expect([words.join(' '), read(await reopened(table))]).toEqual([words.join(' '), expected]);
    }
  });
});
