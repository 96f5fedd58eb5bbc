// Steps that must follow a committed write (an order marked paid: its message, its stock).
// They are written as documents in the same transaction as that write, so a crash between the
// two loses nothing: the next call for the same key finishes them, and so does the cloud when
// it starts. Calls on several instances (the app's report and the gateway's event) may finish
// one key at once: a step with an effect outside the database is claimed first, so only one of
// them runs it. No app user reads or writes the collection (no access rule names it).
import {
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';

export const PENDING_STEPS = 'Pending Steps';

export interface StepRunner {
  /**
   * Runs inside the transaction that removes the step, so its writes happen exactly once.
   * Reads come first, as in every transaction.
   */
  transactional?: (ctx: CloudContext, tx: Transaction, data: DocumentData) => Promise<void>;
  /**
   * Runs outside a transaction, by the one call that claimed the step, then the step is
   * removed: a crash in between repeats it once the claim has lapsed.
   */
  effect?: (ctx: CloudContext, data: DocumentData) => Promise<void>;
}

/** How long a claim on a step keeps other calls from running its effect. */
export const CLAIM_MS = 60_000;

const runners = new Map<string, StepRunner>();

/** Names what a kind of step does; every step written later must name a defined kind. */
export function defineStep(name: string, runner: StepRunner): void {
  if (!runner.transactional === !runner.effect) {
    throw new Error(`Step ${name} needs exactly one of "transactional" and "effect"`);
  }
  runners.set(name, runner);
}

export interface PendingStep {
  step: string;
  data: DocumentData;
}

const stepId = (key: string, index: number) => `${encodeURIComponent(key)}~${index}`;

/** Writes the steps that must follow, in the caller's transaction, in the order given. */
export function addPendingSteps(
  ctx: CloudContext,
  tx: Transaction,
  key: string,
  steps: readonly PendingStep[],
): void {
  steps.forEach(({ step, data }, index) => {
    if (!runners.has(step)) throw new Error(`Unknown step ${step}`);
    tx.set(ctx.db.collection(PENDING_STEPS).doc(stepId(key, index)), {
      key,
      index,
      step,
      data,
      createdAt: Timestamp.now(),
    });
  });
}

/** Steps being finished in this process, so two calls never run one step at once. */
const running = new WeakMap<CloudContext, Map<string, Promise<void>>>();

/**
 * Claims a step for this call: none while another's claim holds, unless `takeOver` (the cloud
 * starting, when no call of before runs any more).
 */
async function claim(
  ctx: CloudContext,
  ref: DocumentReference,
  takeOver: boolean,
): Promise<boolean> {
  return ctx.db.runTransaction(async (tx) => {
    const step = await tx.get(ref);
    if (!step.exists) return false;
    const until = step.get('claimedUntil');
    if (!takeOver && typeof until === 'number' && until > ctx.now()) return false;
    tx.update(ref, { claimedUntil: ctx.now() + CLAIM_MS });
    return true;
  });
}

async function runStep(ctx: CloudContext, id: string, takeOver: boolean): Promise<void> {
  const ref = ctx.db.collection(PENDING_STEPS).doc(id);
  const snap = await ref.get();
  const stored = snap.data();
  if (!stored) return;
  const runner = runners.get(String(stored['step']));
  if (!runner) {
    ctx.log(`Pending step ${id} of unknown kind ${String(stored['step'])} left as it is`);
    return;
  }
  const data = (stored['data'] ?? {}) as DocumentData;
  if (runner.transactional) {
    const transactional = runner.transactional;
    await ctx.db.runTransaction(async (tx) => {
      if (!(await tx.get(ref)).exists) return;
      await transactional(ctx, tx, data);
      tx.delete(ref);
    });
  } else {
    if (!(await claim(ctx, ref, takeOver))) return;
    try {
      await runner.effect!(ctx, data);
    } catch (e) {
      // Left for the next call at once.
      await ref.update({ claimedUntil: 0 });
      throw e;
    }
    await ref.delete();
  }
}

/**
 * Finishes the pending steps of `key`, each key's in order; without a key, every key's, as the
 * cloud does when it starts (taking over the claims a crash left). A step that fails is logged
 * and stays pending for the next call; the steps after it still run.
 */
export async function finishPendingSteps(ctx: CloudContext, key?: string): Promise<void> {
  const collection = ctx.db.collection(PENDING_STEPS);
  const snap = await (key === undefined ? collection : collection.where('key', '==', key)).get();
  const steps = snap.docs
    .map((d) => ({ id: d.id, key: String(d.get('key')), index: Number(d.get('index')) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1));
  let inFlight = running.get(ctx);
  if (!inFlight) running.set(ctx, (inFlight = new Map()));
  for (const { id } of steps) {
    let run = inFlight.get(id);
    if (!run) {
      run = runStep(ctx, id, key === undefined)
        .catch((e: unknown) =>
          ctx.log(`Pending step ${id} failed: ${e instanceof Error ? e.message : String(e)}`),
        )
        .finally(() => inFlight.delete(id));
      inFlight.set(id, run);
    }
    await run;
  }
}
