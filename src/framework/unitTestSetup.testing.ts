// Set-up of every unit test file: the waits of the DOM tests allow for a busy machine (a wait
// ends as soon as its condition holds; only a failing one takes the whole time).
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
