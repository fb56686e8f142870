import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { donneesGardees } from './common/donnees-gardees';

// Every suite renders MUI under jsdom at once: on a loaded machine a screen may take more than
// the default second to settle, and a wait is a bound, not a measure.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// What keyed views keep outlives a test otherwise: each test starts on a phone that kept nothing.
afterEach(async () => {
  await donneesGardees.oublier();
});
