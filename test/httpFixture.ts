// A small HTTP server that answers from a table and records what it received, for the failures and
// request shapes that the reference service does not let a test provoke.
import http from 'node:http';

export type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Answer = { status: number; body?: unknown };

export type HttpFixture = {
  baseURL: string;
  requests: Recorded[];
  /** Sets the answer for "METHOD /path?query"; unlisted requests get 404. */
  answer(key: string, a: Answer): void;
  close(): Promise<void>;
};

export async function httpFixture(): Promise<HttpFixture> {
  const table = new Map<string, Answer>();
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('latin1')));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const a = table.get(`${req.method} ${req.url}`) ?? { status: 404, body: { detail: 'Introuvable.' } };
      res.statusCode = a.status;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(a.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as { port: number };
  return {
    baseURL: `http://127.0.0.1:${port}`,
    requests,
    answer: (key, a) => {
      table.set(key, a);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
