// Finds the Chromium the browser tests drive (CHROMIUM_PATH or the PATH), and installs Debian's
// package when none is found and this machine can (root with apt-get). Never downloads a browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use, or null: CHROMIUM_PATH when it names a program, else the first on PATH. */
export function findChromium(env = process.env, isExecutable = executable) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of CHROMIUM_NAMES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  return null;
}

/**
 * What to do when no Chromium is found: install it with apt-get (root on a machine that has it),
 * or stop with one line saying what to install or set.
 */
export function missingChromiumPlan(env = process.env, machine = {}) {
  const { isRoot = process.getuid?.() === 0, hasAptGet = findProgram('apt-get', env) } = machine;
  if (env.CHROMIUM_PATH)
    return { install: false, message: `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not a program.` };
  if (isRoot && hasAptGet) return { install: true };
  return {
    install: false,
    message:
      "No Chromium found for the browser tests: install Debian's package (sudo apt-get install " +
      'chromium) or set CHROMIUM_PATH to a Chromium program.',
  };
}

function findProgram(name, env) {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => executable(join(dir, name)));
}

/** Makes sure a Chromium is there; exits the process with a one-line reason when it can't be. */
export function ensureChromium() {
  if (findChromium()) return;
  const plan = missingChromiumPlan();
  if (!plan.install) {
    console.error(plan.message);
    process.exit(1);
  }
  console.log("No Chromium found: installing Debian's chromium package (apt-get)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}).`);
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error('apt-get installed chromium, but no chromium program is on the PATH.');
    process.exit(1);
  }
  console.log(`Chromium installed: ${findChromium()}.`);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();
