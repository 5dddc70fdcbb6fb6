import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { clientHeaders, startServer } from './harness.js';

let app: ReferenceServer;
let port: number;
beforeAll(async () => {
  app = await startServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400, keepAliveTimeoutMs: 300 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => app.close());

/** Opens a connection, writes `send`, and resolves with everything the server wrote once it closes. */
function until(send: string[], pauseMs = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const chunk of send) {
        socket.write(chunk);
        if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
      }
    });
  });
}

const head = `GET /prod-api/system/dict/data/type/sys_user_sex HTTP/1.1\r\nHost: x\r\nclientid: ${clientHeaders.clientid}\r\n`;

it.each<[string, string[]]>([
  ['headers that never end', [head]],
  ['a body that stops short', [`POST /prod-api/auth/logout HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"a":`]],
  ['a connection that sends nothing', []],
])(
  '%s is closed by the server, with no answer of success',
  async (_name, send) => {
    // A connection held for ever never resolves: the test's time-out is the failure.
    const answer = await until(send);
    expect(answer).not.toContain('"code":200');
  },
  5000,
);

it('a kept-alive connection is closed once idle, after its answer', async () => {
  const answer = await until([`${head}\r\n`]);
  expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
}, 5000);
