// Bundles the hosted project's functions (cloud/firebase/index.ts) into a deployable folder:
// one ES module with everything but the Firebase SDKs, which Cloud Functions installs from the
// folder's package.json. `node scripts/build-functions.mjs [--out <folder>] [--check]` (default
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

export async function buildFunctions(out = join(ROOT, 'build/functions')) {
  const root = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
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
  const dependencies = Object.fromEntries(EXTERNAL.map((name) => [name, root.dependencies[name]]));
  writeFileSync(
    join(out, 'package.json'),
    `${JSON.stringify(
      {
        name: `${root.name}-functions`,
        private: true,
        type: 'module',
        main: 'index.js',
        engines: { node: FUNCTIONS_NODE_MAJOR },
        dependencies,
      },
      null,
      2,
    )}\n`,
  );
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
    },
  });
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
