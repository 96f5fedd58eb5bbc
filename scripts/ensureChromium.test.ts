/*
 * Runs the Chromium lookup and the plan for a missing one through tables of cases. The
 * environment, the test for a program and the machine's abilities are all passed in, so no result
 * depends on what the host has installed.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, missingChromiumPlan } from './ensure-chromium.mjs';

describe('findChromium', () => {
  // Both /opt/chrome and /usr/bin hold a program here. With the PATH /bin:/opt/chrome:/usr/bin the
  // google-chrome in /opt/chrome wins, although chromium comes first in the list of names:
  // directory order outranks name order.
  const programs = new Set(['/usr/bin/chromium', '/opt/chrome/google-chrome', '/custom/chrome']);
  const isProgram = (p: string) => programs.has(p);

  it.each([
    [
      'a CHROMIUM_PATH that is a program',
      { CHROMIUM_PATH: '/custom/chrome', PATH: '/usr/bin' },
      '/custom/chrome',
    ],
    [
      'a CHROMIUM_PATH that is none, even with one on the PATH',
      { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' },
      null,
    ],
    [
      'the first directory of the PATH that has one',
      { PATH: '/bin:/opt/chrome:/usr/bin' },
      '/opt/chrome/google-chrome',
    ],
    ['nothing on the PATH', { PATH: '/bin:/sbin' }, null],
    ['no PATH at all', {}, null],
  ])('%s', (_, env, found) => {
    expect(findChromium(env, isProgram)).toBe(found);
  });
});

describe('missingChromiumPlan', () => {
  it.each([
    ['root with apt-get installs it', {}, { isRoot: true, hasAptGet: true }, true, undefined],
    [
      'a user without root names the package and the setting',
      {},
      { isRoot: false, hasAptGet: true },
      false,
      /apt-get install chromium.*CHROMIUM_PATH/,
    ],
    [
      'root without apt-get does too',
      {},
      { isRoot: true, hasAptGet: false },
      false,
      /CHROMIUM_PATH/,
    ],
    [
      'a wrong CHROMIUM_PATH is named, not overridden by an install',
      { CHROMIUM_PATH: '/nope' },
      { isRoot: true, hasAptGet: true },
      false,
      /CHROMIUM_PATH \(\/nope\)/,
    ],
  ])('%s', (_, env, machine, install, message) => {
    const plan = missingChromiumPlan(env, machine);
    expect(plan.install).toBe(install);
    // The install plan carries no message, so its row skips this. A refusal lacking one passes
    // false to toMatch, which fails.
    if (message) expect('message' in plan && plan.message).toMatch(message);
  });
});
