import type * as z from 'zod/mini';
import { readFunctionAnswer, requestFunction } from '../platform/functions';

/** A cloud function's refusal: its status and message. */
export class CloudCallError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudCallError';
  }
}

/** The refusal's own reason ("error" of its answer), if it gave one. */
function reasonOf(body: string): string | undefined {
  try {
    const error = (JSON.parse(body) as { error?: unknown } | null)?.error;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** Posts JSON to the cloud function `name` and checks the answer's shape. */
export async function callCloud<T>(
  name: string,
  body: unknown,
  answer: z.ZodMiniType<T>,
): Promise<T> {
  const response = await requestFunction(name, { body });
  if (response.statusCode < 200 || response.statusCode >= 300) {
    throw new CloudCallError(
      response.statusCode,
      reasonOf(response.body) ?? `/${name} failed (${response.statusCode})`,
    );
  }
  try {
    return readFunctionAnswer(response, answer);
  } catch {
    throw new CloudCallError(response.statusCode, `/${name} gave an unexpected answer`);
  }
}
