import { FunctionCallError } from '../platform/functions';

/** Whether a cloud function call failed for want of an answer within its time limit. */
export function isTimedOut(error: unknown): boolean {
  return error instanceof FunctionCallError && error.response === null;
}
