import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screen tests talk to a real server while many test files run side by side:
// give the app time to answer before a query gives up.
configure({ asyncUtilTimeout: 10_000 });

// Tests run without globals, so unmount what a test rendered ourselves.
afterEach(() => cleanup());
