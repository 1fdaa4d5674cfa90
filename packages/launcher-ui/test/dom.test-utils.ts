// Shared set-up of the kit's jsdom tests: queries by the kit's "data-test" attribute, and a clean
// document after each test.
import { configure } from '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

configure({ testIdAttribute: 'data-test' });
afterEach(cleanup);
