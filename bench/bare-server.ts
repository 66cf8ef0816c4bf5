// The yardstick of bench/server.ts, as a process of its own: a bare Fastify server with a route
// for each answer the bench names, sending the very bytes the reference server sent for it (read
// once from a file, with the encoding they came in), as the reference server sends the answers it
// keeps, and "/hello" (a small record).
// Run by the bench: node --import tsx bench/bare-server.ts <port> <route>=<file>=<encoding> …
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const serverRequire = createRequire(path.join(__dirname, '..', 'server', 'package.json'));

type Done = (error: Error | null, body?: unknown) => void;
interface Reply {
  type(contentType: string): Reply;
  header(name: string, value: string): Reply;
  send(body: unknown): Reply;
}
interface BareApp {
  addContentTypeParser(
    type: string,
    options: { parseAs: 'string' },
    parser: (request: unknown, body: string, done: Done) => void,
  ): void;
  post(path: string, handler: (request: unknown, reply: Reply) => unknown): void;
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

async function main(): Promise<void> {
  const [port, ...routes] = process.argv.slice(2);
  const Fastify = serverRequire('fastify') as (options: { logger: boolean }) => BareApp;
  const app = Fastify({ logger: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  const hello = { status: 200, result: 'success', message: 'Success', content: '' };
  app.post('/hello', () => hello);
  for (const route of routes) {
    const [name, file, encoding] = route.split('=');
    const bytes = fs.readFileSync(file);
    app.post(`/${name}`, (_request, reply) => {
      reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
      if (encoding && encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(bytes);
    });
  }
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  console.log(`bare server listening on ${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
