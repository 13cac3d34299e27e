import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The views' first render in jsdom can take over a second on a busy machine (MUI's styles are
// built on first use); the default one-second wait then fails tests that have no race in them.
configure({ asyncUtilTimeout: 5000 });
