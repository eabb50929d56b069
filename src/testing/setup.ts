import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// History moves are asynchronous: let the last test's arrive before the next test's screens listen.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 10)));
