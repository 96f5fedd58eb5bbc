// Set-up of every unit test file: the waits of the DOM tests allow for a busy machine (a wait
// ends as soon as its condition holds; only a failing one takes the whole time). The code that
// the app loads after its first paint is loaded before the tests, as in the running app.
import { beforeAll } from 'vitest';
import { configure } from '@testing-library/dom';
import { preloadDeferred } from './deferredComponent';

configure({ asyncUtilTimeout: 10_000 });
beforeAll(() => preloadDeferred());
