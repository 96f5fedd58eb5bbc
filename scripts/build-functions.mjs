// Bundles the hosted project's functions (cloud/firebase/index.ts) into a deployable folder:
// one ES module with everything but the Firebase SDKs, which Cloud Functions installs from the
// folder's package.json and lockfile (cloud/firebase/deploy, committed; `--lock` makes them afresh
// from the root's versions). `node scripts/build-functions.mjs [--out <folder>] [--check]` (default
// build/functions, the folder firebase.json deploys); --check then loads the bundle and calls
// each exported function in-process, under the Node major the functions run on (fetched from the
// registry when this Node is another one).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Buffer } from 'node:buffer';
import { build } from 'esbuild';
import { registryNode } from './node-versions/registry-node.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/** The Node major of the functions' runtime (firebase.json's "runtime" is `nodejs<major>`). */
export const FUNCTIONS_NODE_MAJOR = '22';
/** Installed by Cloud Functions from the folder's package.json, at the root's versions. */
const EXTERNAL = ['firebase-admin', 'firebase-functions'];
/** The bundle's package.json and its lockfile, committed; the build copies both. */
export const DEPLOY_MANIFEST = join(ROOT, 'cloud/firebase/deploy');

const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The bundle's package.json: the Firebase SDKs at the root's versions, on the functions' Node. */
export function bundleManifest(root = readJson(join(ROOT, 'package.json'))) {
  return {
    name: `${root.name}-functions`,
    private: true,
    type: 'module',
    main: 'index.js',
    engines: { node: FUNCTIONS_NODE_MAJOR },
    dependencies: Object.fromEntries(EXTERNAL.map((name) => [name, root.dependencies[name]])),
    // Approved as in the root (npm 11 runs no install script it was not told to).
    allowScripts: { '@firebase/util': true, protobufjs: true },
  };
}

/**
 * What keeps the committed manifest and lockfile from being the bundle's: none when the
 * manifest is the one the root's versions make and the lockfile was made from it.
 */
export function deployManifestProblems(folder = DEPLOY_MANIFEST, want = bundleManifest()) {
  const manifest = join(folder, 'package.json');
  const lock = join(folder, 'package-lock.json');
  if (!existsSync(manifest) || !existsSync(lock))
    return [`${folder} has no package.json and lockfile`];
  const problems = [];
  if (JSON.stringify(readJson(manifest)) !== JSON.stringify(want)) {
    problems.push(
      `its package.json is not the bundle's (${JSON.stringify(want.dependencies)}, Node ${FUNCTIONS_NODE_MAJOR})`,
    );
  }
  const locked = readJson(lock).packages?.[''] ?? {};
  if (JSON.stringify(locked.dependencies) !== JSON.stringify(want.dependencies)) {
    problems.push('its lockfile was made for other dependencies');
  }
  return problems;
}

/** Writes the bundle's manifest into the committed folder and makes its lockfile afresh. */
export function lockFunctions(folder = DEPLOY_MANIFEST) {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), json(bundleManifest()));
  rmSync(join(folder, 'package-lock.json'), { force: true });
  const npm = spawnSync(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'],
    { cwd: folder, stdio: 'inherit' },
  );
  if (npm.status !== 0) throw new Error('npm could not make the functions lockfile');
}

export async function buildFunctions(out = join(ROOT, 'build/functions')) {
  const problems = deployManifestProblems();
  if (problems.length) {
    throw new Error(
      `cloud/firebase/deploy: ${problems.join('; ')}. Run \`node scripts/build-functions.mjs --lock\`.`,
    );
  }
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const result = await build({
    entryPoints: [join(ROOT, 'cloud/firebase/index.ts')],
    outfile: join(out, 'index.js'),
    bundle: true,
    platform: 'node',
    target: `node${FUNCTIONS_NODE_MAJOR}`,
    format: 'esm',
    // Bundled CommonJS packages require Node's modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    external: EXTERNAL.flatMap((name) => [name, `${name}/*`]),
    metafile: true,
    logLevel: 'warning',
    legalComments: 'none',
  });
  // The local cloud's database engine and server have no place in a function.
  const local = Object.keys(result.metafile.inputs).filter((path) =>
    /node_modules\/(better-sqlite3|fastify|@fastify)\//.test(path),
  );
  if (local.length) throw new Error(`The functions bundle takes in ${local.join(', ')}`);
  // Cloud Functions installs the packages with npm ci from the lockfile, as the deploy does.
  for (const file of ['package.json', 'package-lock.json']) {
    copyFileSync(join(DEPLOY_MANIFEST, file), join(out, file));
  }
  // The plain settings (parameters) the deploy reads from the folder's .env.
  if (existsSync(join(ROOT, '.env.functions'))) {
    copyFileSync(join(ROOT, '.env.functions'), join(out, '.env'));
  }
  return out;
}

/** A response that records what a function answers. */
function recorder() {
  const answer = { status: 200, headers: {}, body: undefined };
  const res = {
    status(code) {
      answer.status = code;
      return res;
    },
    set(field, value) {
      answer.headers[field.toLowerCase()] = value;
      return res;
    },
    send(body) {
      answer.body = body;
      return res;
    },
  };
  return { res, answer };
}

/** An HTTPS function answers its CORS preflight. */
async function checkHttps(name, fn) {
  const { res, answer } = recorder();
  const req = {
    method: 'OPTIONS',
    hostname: 'localhost',
    ip: '127.0.0.1',
    headers: {},
    query: {},
    body: {},
    rawBody: Buffer.alloc(0),
  };
  await fn(req, res);
  if (answer.status !== 204 || answer.headers['access-control-allow-origin'] !== '*') {
    throw new Error(`${name} answered its preflight with ${answer.status}`);
  }
}

/** A snapshot of no document, as a trigger's event carries for a deletion. */
const noDocument = { exists: false, data: () => undefined };

/**
 * The non-HTTPS functions the bundle may export, by their trigger: what each must listen to, and
 * an event it must take without reaching the database (a deleted profile; a sign-in without a
 * verified e-mail).
 */
const TRIGGERS = [
  {
    kind: 'the profile trigger',
    matches: (endpoint) =>
      endpoint.eventTrigger?.eventType === 'google.cloud.firestore.document.v1.written',
    listens: (endpoint) =>
      endpoint.eventTrigger.eventFilterPathPatterns?.document === 'Users/{email}',
    event: {
      params: { email: 'check@example.com' },
      data: { before: noDocument, after: noDocument },
    },
  },
  {
    kind: 'the sign-in check',
    matches: (endpoint) => endpoint.blockingTrigger !== undefined,
    listens: (endpoint) =>
      endpoint.blockingTrigger.eventType === 'providers/cloud.auth/eventTypes/user.beforeSignIn',
    event: { data: { uid: 'check', email: 'check@example.com', emailVerified: false } },
  },
];

/** A trigger listens where it should and runs its handler on a harmless event. */
async function checkTrigger(name, fn) {
  const trigger = TRIGGERS.find((t) => t.matches(fn.__endpoint));
  if (!trigger) throw new Error(`${name} is neither an HTTPS function nor a known trigger`);
  if (!trigger.listens(fn.__endpoint))
    throw new Error(`${name}, ${trigger.kind}, listens elsewhere`);
  if (typeof fn.run !== 'function') throw new Error(`${name}, ${trigger.kind}, has no handler`);
  const answer = await fn.run(trigger.event);
  if (answer !== undefined)
    throw new Error(`${name}, ${trigger.kind}, answered ${JSON.stringify(answer)}`);
}

/**
 * Loads the bundle and calls each exported function as Cloud Functions does: an HTTPS function
 * with a request and a response object (each answers a CORS preflight), a trigger's handler with
 * an event. Answers the exported names.
 */
export async function checkFunctions(out) {
  const major = process.versions.node.split('.')[0];
  if (major !== FUNCTIONS_NODE_MAJOR) {
    throw new Error(`The bundle is checked under Node ${major}, not ${FUNCTIONS_NODE_MAJOR}`);
  }
  const bundle = await import(`file://${join(out, 'index.js')}?t=${Date.now()}`);
  const names = Object.keys(bundle);
  if (names.length === 0) throw new Error('The functions bundle exports no function');
  for (const name of names) {
    const fn = bundle[name];
    if (typeof fn !== 'function' || !fn.__endpoint) throw new Error(`${name} is not a function`);
    if (fn.__endpoint.httpsTrigger) await checkHttps(name, fn);
    else await checkTrigger(name, fn);
  }
  return names;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      check: { type: 'boolean' },
      // Checks a bundle built before, without building it (run under the functions' Node).
      'check-only': { type: 'boolean' },
      // Makes cloud/firebase/deploy's package.json and lockfile afresh from the root's versions.
      lock: { type: 'boolean' },
    },
  });
  if (values.lock) {
    lockFunctions();
    console.log(`functions lockfile: ${join(DEPLOY_MANIFEST, 'package-lock.json')}`);
    process.exit(0);
  }
  const out = values.out ? resolve(values.out) : join(ROOT, 'build/functions');
  if (!values['check-only']) console.log(`functions bundle: ${await buildFunctions(out)}`);
  if (values['check-only'] || values.check) {
    if (process.versions.node.split('.')[0] === FUNCTIONS_NODE_MAJOR) {
      const names = await checkFunctions(out);
      console.log(`loaded and called under Node ${process.versions.node}: ${names.join(', ')}`);
    } else {
      const node = join(registryNode(FUNCTIONS_NODE_MAJOR).bin, 'node');
      const run = spawnSync(node, [import.meta.filename, '--out', out, '--check-only'], {
        stdio: 'inherit',
      });
      process.exitCode = run.status ?? 1;
    }
  }
}
