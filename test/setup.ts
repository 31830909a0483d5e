import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lazily loaded screens can take a few seconds to arrive on a loaded machine running every test file at once.
configure({ asyncUtilTimeout: 15000 });

afterEach(() => {
  cleanup();
});
