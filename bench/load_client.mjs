// One route's clients of the load benchmark, in a thread of their own (so that decoding one route's
// answers never delays the timing of another's): `connections` closed loops, each on its own kept-alive
// connection, sending the route's request again as soon as its answer is in, until the deadline.
import crypto from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';

const { base, route, connections, until } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

/** The start of a compressed answer (decoding every 2 MB month list whole would load the client), or all of it. */
function decode(raw, encoding, whole) {
  if (encoding !== 'br' && encoding !== 'gzip') return Promise.resolve(raw);
  return new Promise((resolve, reject) => {
    const z = encoding === 'br' ? zlib.createBrotliDecompress() : zlib.createGunzip();
    const chunks = [];
    z.on('data', (chunk) => {
      chunks.push(chunk);
      if (!whole) {
        z.destroy();
        resolve(chunk);
      }
    });
    z.once('end', () => resolve(Buffer.concat(chunks)));
    z.once('error', reject);
    z.end(raw);
  });
}

function send(method, url, headers, body, whole) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/prod-api${url}`,
      { method, agent, headers: { ...headers, 'accept-encoding': 'br, gzip', ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => decode(Buffer.concat(chunks), res.headers['content-encoding'], whole).then((b) => resolve({ status: res.statusCode, body: b }), reject));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Every answer is an envelope with `code` first, so a read decodes only its start. */
const succeeded = (a) => a.status === 200 && a.body.subarray(0, 12).toString() === '{"code":200,';

let writeSeq = 0;
const acknowledged = { customers: {}, visits: {} };

/** A write as the app sends it, with an Idempotency-Key of its own: a customer, or a temporary visit to one. */
async function write() {
  const seq = writeSeq++;
  const w = route.writers[seq % route.writers.length];
  const headers = { ...w.headers, 'idempotency-key': crypto.randomUUID() };
  const visit = seq % 2 === 1;
  const a = visit
    ? await send('POST', '/sfa/visit/plan/temporary/add', headers, JSON.stringify({ templateId: route.temporaryTemplate, visitsNumber: 1, visitsDate: route.today, sourceType: 'customer', sourceId: w.customerId }), true)
    : await send('POST', '/sfa/customer/basic/plan/add', headers, JSON.stringify({ customerName: `压测客户${seq}`, customerAddress: { detailAddress: '上海市浦东新区', latitude: 31.2, longitude: 121.5 } }), true);
  if (!succeeded(a)) return false;
  const kept = visit ? acknowledged.visits : acknowledged.customers;
  (kept[w.name] ??= []).push(JSON.parse(a.body.toString()).data.id);
  return true;
}

const run = route.kind === 'write' ? write : async () => succeeded(await send('GET', route.url, route.headers, undefined, false));

const timings = [];
let errors = 0;
async function loop() {
  while (performance.now() + performance.timeOrigin < until) {
    const t = performance.now();
    let ok = false;
    try {
      ok = await run();
    } catch {
      ok = false;
    }
    timings.push(performance.now() - t);
    if (!ok) errors++;
  }
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ timings, errors, acknowledged });
