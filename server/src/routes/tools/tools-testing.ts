// What the tests of the legal tools' routes share. Importing this file gives each test of the file that
// imports it a fresh backend without demo data.

import { afterEach, beforeEach } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
afterEach(() => backend.close());
