/**
 * Test helpers: a development backend in a temporary folder and signed-in clients.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import { createDevBackend, type DevBackend } from './devBackend';

export interface TestDevBackend extends DevBackend {
  dataDir: string;
  codes: string[];
  remove(): void;
}

export function tempDevBackend(options: { now?: () => number; dataDir?: string } = {}): TestDevBackend {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kindaru-dev-backend-'));
  const codes: string[] = [];
  const backend = createDevBackend({ dataDir, jwtSecret: 'a-test-secret-that-is-long-enough-0123456789', log: (line) => codes.push(line), now: options.now });
  return { ...backend, dataDir, codes, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  phone: string;
}

export async function signedInClient(backend: DevBackend, phone: string): Promise<SignedIn> {
  const client = clientFor(backend.standIn);
  const userId = await signInWithCode(client, backend.standIn, phone);
  return { client, userId, phone };
}
