import { afterEach, describe, expect, it, vi } from 'vitest';
import { openableAddress, shouldAllowNavigation, toasterMessage } from './webAddress';

afterEach(() => vi.restoreAllMocks());

const BASE = 'https://app.example/home';

describe('openableAddress', () => {
  it.each([
    ['https://quiz.example/q?id=1', 'https://quiz.example/q?id=1'],
    ['http://quiz.example', 'http://quiz.example/'],
    ['  https://quiz.example/a b ', 'https://quiz.example/a%20b'],
    ['/__pages/welcome.html', 'https://app.example/__pages/welcome.html'],
    ['HTTPS://Quiz.Example/', 'https://quiz.example/'],
  ])('opens %j as %j', (text, expected) => {
    expect(openableAddress(text, BASE)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['blob:https://app.example/1'],
    [''],
    ['   '],
    ['http://'],
    [42],
    [null],
    [undefined],
  ])('refuses %j', (text) => {
    expect(openableAddress(text, BASE)).toBeNull();
  });
});

describe('shouldAllowNavigation', () => {
  const prefix = 'https://www.youtube.com/';

  it.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['https://www.youtube.com/', false],
    // A plain prefix test: other forms of the site's address pass.
    ['https://youtube.com/watch?v=1', true],
    ['http://www.youtube.com/watch?v=1', true],
    ['https://m.youtube.com/watch?v=1', true],
    ['https://www.youtube.com.evil.example/', true],
    ['https://quiz.example/', true],
  ])('%s → allowed %s, with its log line', (url, allowed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(shouldAllowNavigation(url, prefix)).toBe(allowed);
    expect(log).toHaveBeenCalledWith(`${allowed ? 'Allowing' : 'Blocking'} navigation to ${url}`);
  });
});

describe('toasterMessage', () => {
  it.each([
    [{ channel: 'Toaster', message: 'Saved <b>now</b>' }, 'Saved <b>now</b>'],
    [{ channel: 'Toaster', message: '' }, ''],
    [{ channel: 'Other', message: 'x' }, null],
    [{ channel: 'Toaster', message: 3 }, null],
    [{ channel: 'Toaster' }, null],
    ['Toaster', null],
    [null, null],
  ])('%j → %j', (data, text) => {
    expect(toasterMessage(data)).toBe(text);
  });
});
