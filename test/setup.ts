import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load their modules on first use; on a machine busy with the whole suite that can take longer
// than Testing Library's default second, so its queries wait as long as a slow phone would.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
