import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Screens past the login are fetched on first use; the first fetch in a test file includes
// compiling the chunk, which can take longer than the library's one-second default.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
