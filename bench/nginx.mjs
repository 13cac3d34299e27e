// The main dashboard opened directly from nginx with the shipped site (deploy/nginx.conf), next to the
// same audit of bench/serve.mjs's host in the same rounds: Lighthouse performance and LCP of each.
// From run.mjs for every build it made; on its own, `node bench/nginx.mjs` builds the builder's
// build (unless BENCH_NO_BUILD=1 and it is there) with its stand-ins running, and audits that.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxUnavailable, startNginx } from '../e2e/nginx.mjs';
import { auditPages, DASHBOARD, profileLines } from './lighthouse.mjs';

/** Audits the build's main dashboard from nginx and from `serveUrl`, round by round. Undefined where nginx is missing. */
export async function benchNginxDashboard({ name, dist, serveUrl, runs, dumpDir }) {
  const unavailable = nginxUnavailable();
  if (unavailable) {
    console.log(`Main dashboard from nginx: not measured, ${unavailable}.`);
    return undefined;
  }
  const nginx = await startNginx(dist);
  try {
    const lh = await auditPages(
      [
        { key: `${name}-dashboard-nginx`, url: nginx.url + DASHBOARD, headline: 'performance' },
        { key: `${name}-dashboard-serve`, url: serveUrl + DASHBOARD, headline: 'performance' },
      ],
      { runs, dumpDir },
    );
    const result = { nginx: lh[`${name}-dashboard-nginx`], serve: lh[`${name}-dashboard-serve`] };
    const line = (r) => `performance ${r.median.performance} [${r.runs.map((x) => x.performance).join(', ')}], LCP ${Math.round(r.median.lcp)} ms [${r.runs.map((x) => Math.round(x.lcp)).join(', ')}], FCP ${Math.round(r.median.fcp)} ms, TBT ${Math.round(r.median.tbt)} ms`;
    console.log(`Main dashboard opened directly from nginx (deploy/nginx.conf): ${line(result.nginx)}`);
    console.log(`  same rounds from bench/serve.mjs: ${line(result.serve)}`);
    for (const l of profileLines(result.nginx.lhr, 'lcp')) console.log(`  ${l}`);
    return result;
  } finally {
    await nginx.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { buildApp, builderSettings } = await import('./builds.mjs');
  const { trustCertificate } = await import('./lib.mjs');
  const { serveBuild } = await import('./serve.mjs');
  const { localCertificate, startAnalyticsServer, startCrashSink } = await import('./stand-ins.mjs');
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const results = join(root, 'bench', 'results');
  const dist = join(results, 'builder', 'dist');
  mkdirSync(results, { recursive: true });
  const certificate = localCertificate(join(results, 'tls'));
  trustCertificate(certificate.spki);
  const sink = await startCrashSink(certificate.tls);
  const analytics = await startAnalyticsServer(certificate.tls);
  let server;
  try {
    if (!process.env.BENCH_NO_BUILD || !existsSync(dist)) buildApp(resolve(process.env.BENCH_APP_DIR ?? root), dist, builderSettings({ dsn: sink.dsn, analyticsUrl: analytics.url }));
    server = await serveBuild(dist);
    const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
    console.log(`\nLighthouse 12, mobile (simulated throttling), ${runs} rounds, builder's settings…`);
    await benchNginxDashboard({ name: 'builder', dist, serveUrl: server.url, runs, dumpDir: results });
  } finally {
    await server?.close();
    await sink.close();
    await analytics.close();
  }
}
