// The shapes of the short-news functions' answers, loaded with the first call so the start
// carries no schema code.
import * as z from 'zod/mini';

// A 200 answer is a JSON object; the list it carries is a list of maps.
export const replyBody = z.record(z.string(), z.unknown());
export const items = z.array(z.record(z.string(), z.unknown()));
