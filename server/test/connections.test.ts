// Open connections: idle ones close after a few seconds, and the caps per address and in total
// close the longest idle one to make room, so a new client is served whatever others keep open.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { connectionCap, openFilesLimit } from '../lib/open-connections.ts';
import { startTestServer, until, type TestServer } from './helpers.ts';

interface Kept {
  answered(): boolean;
  closed(): boolean;
  destroy(): void;
}

/** A connection from `from` that sends one GET and then keeps the connection, silent. */
function keptAlive(t: TestServer, from: string): Kept {
  const url = new URL(t.server.mainUrl);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  let answer = '';
  let closed = false;
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  socket.write(`GET /chart?cht=qr&chs=50x50&chl=x HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
  return { answered: () => answer.startsWith('HTTP/1.1 200'), closed: () => closed, destroy: () => socket.destroy() };
}

async function keptAnswered(t: TestServer, from: string): Promise<Kept> {
  const kept = keptAlive(t, from);
  await until(() => kept.answered() || kept.closed(), 'the answer');
  return kept;
}

describe('open connections', () => {
  test('an idle kept-alive connection is closed after a few seconds', async () => {
    const t = await startTestServer({ keepAliveSeconds: 1 });
    const kept = await keptAnswered(t, '127.0.13.1');
    try {
      assert.ok(kept.answered());
      await until(() => kept.closed(), 'the idle connection to be closed', 10_000);
    } finally {
      kept.destroy();
      await t.close();
    }
  });

  test('at a cap the longest idle connection makes room: a new client is served, from the same address or another', async () => {
    const t = await startTestServer({ maxConnections: 6, connectionsPerAddress: 4 });
    const all: Kept[] = [];
    try {
      for (let i = 0; i < 4; i++) all.push(await keptAnswered(t, '127.0.14.1'));
      // The address has its four: a fifth from it is served, and its longest idle one goes.
      all.push(await keptAnswered(t, '127.0.14.1'));
      assert.ok(all[4].answered());
      await until(() => all[0].closed(), 'the oldest of that address to be closed');
      for (let i = 0; i < 2; i++) all.push(await keptAnswered(t, '127.0.14.2'));
      assert.deepEqual(t.server.connections.state, { open: 6, idle: 6 });
      // The total is reached: a client from a third address is served all the same.
      const newcomer = await keptAnswered(t, '127.0.14.3');
      all.push(newcomer);
      assert.ok(newcomer.answered());
      assert.equal(all.filter((k) => k.closed()).length, 2);
      assert.equal(t.server.connections.state.open, 6);
    } finally {
      for (const k of all) k.destroy();
      await t.close();
    }
  });

  test('the cap stays below the open-files limit the process reads at start', () => {
    assert.equal(openFilesLimit('Max open files            20000                20000                files\n'), 20000);
    assert.equal(openFilesLimit('Max open files            unlimited            unlimited            files\n'), undefined);
    if (process.platform === 'linux') assert.ok((openFilesLimit() ?? 0) > 0, 'this machine\'s limit is read');
    for (const [setting, files, cap] of [
      [0, 20000, 15000],
      [0, 1024, 768],
      [50_000, 20000, 19936],
      [100, 20000, 100],
    ]) {
      assert.equal(connectionCap(setting, files), cap, `${setting} with ${files} files`);
    }
  });
});
