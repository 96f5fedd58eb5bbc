import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface PeerRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** What the peer answers: a status and a body, or nothing (it keeps the request waiting). */
export type PeerReply =
  { status: number; body: string | Buffer; headers?: Record<string, string> } | 'hang';

/** One answer for every request, or an answer by request. */
export type PeerAnswers = PeerReply | ((request: PeerRequest) => PeerReply);

export interface Peer {
  /** Origin of the peer, e.g. http://127.0.0.1:41234. */
  origin: string;
  requests: PeerRequest[];
  reply: PeerAnswers;
  close(): Promise<void>;
}

/** A small HTTP server on 127.0.0.1 standing in for an outside service's API. */
export async function startPeer(reply: PeerAnswers = { status: 200, body: '{}' }): Promise<Peer> {
  const requests: PeerRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const answer = typeof peer.reply === 'function' ? peer.reply(request) : peer.reply;
      if (answer === 'hang') return;
      res
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const peer: Peer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return peer;
}
