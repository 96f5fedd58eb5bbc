/** How long the checkout waits for a cloud function before it gives up on the answer. */
export const CLOUD_CALL_TIMEOUT_MS = 20_000;

/** The call did not answer in time; a late answer is dropped. */
export class CallTimedOut extends Error {
  constructor(what: string) {
    super(`${what} did not answer in time`);
    this.name = 'CallTimedOut';
  }
}

/** The call's outcome, or `CallTimedOut` once `ms` have passed without one. */
export function withTimeout<T>(
  call: Promise<T>,
  what: string,
  ms = CLOUD_CALL_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CallTimedOut(what)), ms);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}
