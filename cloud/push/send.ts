// `npm run push -- --title T --body B --route R [--book ID] [--token T] [--url URL]`: sends a push
// message through the running local cloud (development or test mode).
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const USAGE =
  'Usage: npm run push -- --title T --body B --route R [--book ID] [--token DEVICE] [--url URL]';

export interface PushRequest {
  url: string;
  body: { title: string; body: string; data: Record<string, string>; token?: string };
}

/** Reads the command line; throws with the usage text when it is incomplete. */
export function parsePushArgs(args: string[], env: NodeJS.ProcessEnv = process.env): PushRequest {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      route: { type: 'string' },
      book: { type: 'string' },
      token: { type: 'string' },
      url: { type: 'string' },
    },
    strict: true,
  });
  if (values.title === undefined || values.body === undefined || values.route === undefined) {
    throw new Error(USAGE);
  }
  const data: Record<string, string> = { routePage: values.route };
  if (values.book !== undefined) data.bookId = values.book;
  const base = values.url ?? env.CLOUD_URL ?? `http://localhost:${env.PORT ?? 8080}`;
  return {
    url: new URL('/__dev/push', base).toString(),
    body: {
      title: values.title,
      body: values.body,
      data,
      ...(values.token !== undefined && { token: values.token }),
    },
  };
}

async function main(): Promise<void> {
  let request: PushRequest;
  try {
    request = parsePushArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  const response = await fetch(request.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request.body),
  }).catch((e: unknown) => {
    console.error(`No local cloud at ${request.url}: ${e}`);
    process.exit(1);
  });
  if (response.status === 404) {
    console.error('The cloud sends no push messages in production mode.');
    process.exit(1);
  }
  const answer = (await response.json().catch(() => ({}))) as {
    delivered?: number;
    error?: string;
  };
  if (!response.ok) {
    console.error(answer.error ?? `Push failed (${response.status})`);
    process.exit(1);
  }
  console.log(`Delivered to ${answer.delivered ?? 0} device(s)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
