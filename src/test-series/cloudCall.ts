import { z } from 'zod';
import { config } from '../config';
import { getAuth } from '../platform/auth';
import { getHttp } from '../platform/http';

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

/** Posts JSON to a cloud function as the signed-in user and checks the answer's shape. */
export async function callCloud<T>(path: string, body: unknown, answer: z.ZodType<T>): Promise<T> {
  const token = await getAuth().getIdToken();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await getHttp().post(`${config.functionsHost}${path}`, {
    headers,
    body: JSON.stringify(body),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  if (response.statusCode < 200 || response.statusCode >= 300) {
    const error = (json as { error?: unknown } | undefined)?.error;
    throw new CloudCallError(
      response.statusCode,
      typeof error === 'string' ? error : `${path} failed (${response.statusCode})`,
    );
  }
  const parsed = answer.safeParse(json);
  if (!parsed.success)
    throw new CloudCallError(response.statusCode, `${path} gave an unexpected answer`);
  return parsed.data;
}
