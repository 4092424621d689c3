import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Tests run without globals, so unmount what a test rendered ourselves.
afterEach(() => cleanup());
