// The yardstick of bench/server.ts, as a process of its own: a bare Fastify server with two routes,
// "/hello" (a small record) and "/same" (the bytes of the catalogue list's answer, read once from
// a file and sent as they are, as the reference server sends the answers it keeps).
// Run by the bench: node --import tsx bench/bare-server.ts <port> <file of the answer's bytes>
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const serverRequire = createRequire(path.join(__dirname, '..', 'server', 'package.json'));

type Done = (error: Error | null, body?: unknown) => void;
interface Reply {
  type(contentType: string): Reply;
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
  const [port, file] = process.argv.slice(2);
  const bytes = fs.readFileSync(file);
  const Fastify = serverRequire('fastify') as (options: { logger: boolean }) => BareApp;
  const app = Fastify({ logger: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  const hello = { status: 200, result: 'success', message: 'Success', content: '' };
  app.post('/hello', () => hello);
  app.post('/same', (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  console.log(`bare server listening on ${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
