// Test support: a JSON server on 127.0.0.1 at an ephemeral port that records each request
// and answers through a replaceable handler.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  /**
   * Parsed JSON, or undefined when the request carried no body.
   */
  body: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

export interface LocalServer {
  /** Base URL of the API, ending in /admin/api. */
  base: string;
  /**
   * In the order the requests were fully received; each is added before its answer is worked out.
   */
  seen: SeenRequest[];
  /**
   * Looked up again for each request, so a test can swap it while the server runs, or return a
   * pending promise to hold a response back.
   */
  answer: (request: SeenRequest) => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const local: LocalServer = {
    base: '',
    seen: [],
    answer: () => ({ status: 200, body: { success: true, data: {} } }),
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // The chunks are joined before decoding because a multi-byte character can be split between
      // two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      const request: SeenRequest = {
        method: req.method ?? '',
        url: (req.url ?? '').replace(/^\/admin\/api/, ''),
        authorization: req.headers.authorization,
        body: text ? JSON.parse(text) : undefined,
      };
      local.seen.push(request);
      const { status, body } = await local.answer(request);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // base URL is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  local.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
  local.close = async () => {
    // The callback of close waits for open connections to end, so a kept-alive one could otherwise
    // delay it.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return local;
}
