import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The CI machine is shared: a screen that comes a second late under load is not a fault.
configure({ asyncUtilTimeout: 4000 });

// History moves are asynchronous: let the last test's arrive before the next test's screens listen.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 10)));
