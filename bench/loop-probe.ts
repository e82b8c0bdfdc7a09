/**
 * Loaded into a service process by the scale bench (`node --import tsx --import ./bench/loop-probe.ts
 * service/src/main.ts`): records the event loop's delays with monitorEventLoopDelay and answers on
 * 127.0.0.1:LOOP_PROBE_PORT, `POST /reset` (start afresh) and `GET /` (the delays since then, in
 * milliseconds, and the process's memory) and `POST /gc` (full collections, when started with
 * --expose-gc). No part of the service: the bench alone loads it.
 */
import { createServer } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const port = Number(process.env.LOOP_PROBE_PORT);
if (Number.isInteger(port) && port > 0) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const ms = (ns: number) => ns / 1e6;
  const server = createServer((req, res) => {
    // Started with --expose-gc: full collections now, so that a reading of memory afterwards is
    // what the process keeps, not what it has yet to collect.
    if (req.method === 'POST' && req.url === '/gc') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      res.writeHead(gc ? 204 : 501).end();
      return;
    }
    if (req.method === 'POST' && req.url === '/reset') {
      histogram.reset();
      res.writeHead(204).end();
      return;
    }
    const body = {
      maxMs: ms(histogram.max),
      p99Ms: ms(histogram.percentile(99)),
      meanMs: ms(histogram.mean),
      samples: histogram.count,
      memory: process.memoryUsage(),
      rssBytes: process.memoryUsage().rss,
    };
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  server.listen(port, '127.0.0.1');
  server.unref();
}
