// Load generator thread for the service benchmark: `connections` loops, each on its own kept-alive
// socket, send one request after another for `seconds` and note each latency. Plain JavaScript so
// that it runs as a worker thread without a TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** Whether one answer is right, so that a fast wrong answer does not count. */
function isGood(kind, status, text) {
  if (status !== 200) return false;
  try {
    const body = JSON.parse(text);
    if (kind === 'health') return body.ok === true;
    return body.code === 0 && (body.data.deviceList ?? body.data.list).length > 0;
  } catch {
    return false;
  }
}

async function runLoad({ baseURL, target, connections, seconds }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const url = new URL(target.path, baseURL);
  const out = { done: 0, failed: 0, latencies: [], firstFailure: undefined };
  const end = performance.now() + seconds * 1000;
  /** The last answer found good, byte for byte. */
  let checked;
  const once = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = request(url, { method: target.method, agent, headers: target.headers }, (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => {
          out.latencies.push(performance.now() - t0);
          const bytes = Buffer.concat(parts);
          // An answer equal to one already checked is as good as that one; any other is checked in full.
          if (res.statusCode === 200 && checked?.equals(bytes)) out.done++;
          else if (isGood(target.expect, res.statusCode, bytes.toString('utf8'))) {
            out.done++;
            checked = bytes;
          } else {
            out.failed++;
            out.firstFailure ??= bytes.toString('utf8').slice(0, 200);
          }
          resolve();
        });
      });
      req.on('error', (e) => {
        out.failed++;
        out.firstFailure ??= String(e);
        resolve();
      });
      req.end(target.body);
    });
  const loop = async () => {
    while (performance.now() < end) await once();
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return out;
}

parentPort?.postMessage(await runLoad(workerData));
