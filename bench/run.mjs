// `npm run bench`: builds the app twice — as the builder ships it (every setting filled in, its
// crash-report and analytics services answered by local stand-ins) and with the default settings —
// serves each build compressed as a real host does, and measures every figure next to its floor page
// in the same run. Prints each figure, its floor and the ratio, then one table for both builds.
//
// BENCH_RUNS (default 3) sets the rounds of the repeated figures; BENCH_BUILDS=builder (or defaults)
// measures one build; BENCH_APP_DIR builds another checkout; BENCH_NO_BUILD=1 reuses the last builds.
// Reports and the last run's figures are kept in bench/results/.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, builderSettings } from './builds.mjs';
import { benchGallery } from './gallery.mjs';
import { benchWallpaper, wallpaperReport } from './wallpaper.mjs';
import { kb, trustCertificate } from './lib.mjs';
import { benchNginxDashboard } from './nginx.mjs';
import { auditPages, barePicturePage, BARE_PICTURE_PATH, DASHBOARD, profileLines, START, startPictureOf } from './lighthouse.mjs';
import { BARE_AUDIO_PAGE, BARE_AUDIO_PATH, benchPlayer } from './player.mjs';
import { benchRingtone, ringtoneLines } from './ringtone.mjs';
import { serveBuild } from './serve.mjs';
import { localCertificate, startAnalyticsServer, startCrashSink } from './stand-ins.mjs';
import { startPageCode } from './start-code.mjs';
import { benchSaveData, saveDataLines } from './save-data.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * BENCH_APP_DIR changes only which checkout gets built. The builds, reports and figures still go
 * under this checkout's bench/results, because results is derived from root.
 */
const appDir = resolve(process.env.BENCH_APP_DIR ?? root);
const results = join(root, 'bench', 'results');
/**
 * Unset means 3 rounds. Zero, a negative number or an empty value is raised to 1, so every median
 * has at least one run behind it.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PLAY_RUNS = 10;
/**
 * Spaces around the commas are fine, and a name that matches neither build below is dropped. The
 * order given here has no effect, since the list of builds is filtered and not sorted.
 */
const wanted = (process.env.BENCH_BUILDS ?? 'builder,defaults').split(',').map((s) => s.trim());

const certificate = localCertificate(join(results, 'tls'));
trustCertificate(certificate.spki);
const sink = await startCrashSink(certificate.tls);
const analytics = await startAnalyticsServer(certificate.tls);
// The stand-ins' addresses are written into the builder's build, so the same ones answer it below.
const builds = [
  { name: 'builder', label: "builder's settings", settings: builderSettings({ dsn: sink.dsn, analyticsUrl: analytics.url }) },
  { name: 'defaults', label: 'default settings', settings: undefined },
].filter((b) => wanted.includes(b.name));
mkdirSync(results, { recursive: true });
// This loop goes through all the builds before the first server starts, so making a build does not
// fall between two measurements.
for (const build of builds) {
  build.dist = join(results, build.name, 'dist');
  // Any non-empty BENCH_NO_BUILD counts as set, even "0". A build whose dist folder is missing is
  // made all the same.
  if (!process.env.BENCH_NO_BUILD || !existsSync(build.dist)) {
    console.log(`\nBuilding with the ${build.label}…`);
    buildApp(appDir, build.dist, build.settings);
  }
}
// When the builder's build is wanted it comes first in the list, and it is the one entry with
// settings, so looking at builds[0] is enough.
if (process.env.BENCH_NO_BUILD && builds[0]?.settings) console.log('(BENCH_NO_BUILD: the builder build keeps the stand-in addresses of the run that built it, so its reports go unanswered)');

/**
 * Servers are listed as they start, so the finally block can close the first one even if starting
 * the second fails.
 */
const servers = [];
try {
  for (const build of builds) {
    // The floor pages come from the same server as the app, so a figure and its floor share host
    // and transport. The bare picture page is made from this build's own start picture, which
    // keeps the two comparable when the picture changes.
    build.server = await serveBuild(build.dist, { pages: { [BARE_PICTURE_PATH]: barePicturePage(startPictureOf(build.dist)), [BARE_AUDIO_PATH]: BARE_AUDIO_PAGE } });
    servers.push(build.server);
    build.base = build.server.url;
  }

  console.log(`\nLighthouse 12, mobile (simulated throttling), ${RUNS} rounds…`);
  // The pages of all builds go into one audit call: two builds make six pages. The build's name in
  // each key keeps them apart, and the loop after the audit looks the results up by the same keys,
  // so both places must change together.
  const pages = builds.flatMap((b) => [
    { key: `${b.name}-start`, url: b.base + START, headline: 'si' },
    { key: `${b.name}-bare`, url: b.base + BARE_PICTURE_PATH, headline: 'si' },
    { key: `${b.name}-dashboard`, url: b.base + DASHBOARD, headline: 'performance' },
  ]);
  const lh = await auditPages(pages, { runs: RUNS, dumpDir: results });
  for (const build of builds) {
    build.lh = { start: lh[`${build.name}-start`], bare: lh[`${build.name}-bare`], dashboard: lh[`${build.name}-dashboard`] };
  }

  for (const build of builds) {
    console.log(`\n=== ${build.label} (${build.base}) ===`);
    const { start, bare, dashboard } = build.lh;
    // Lists the single rounds, rounded, in the brackets after a median, so that the spread between
    // rounds can be seen.
    const fmt = (runs, key) => runs.map((r) => Math.round(r[key])).join(', ');
    console.log(`Start page: Speed Index ${Math.round(start.median.si)} ms [${fmt(start.runs, 'si')}], FCP ${Math.round(start.median.fcp)} ms [${fmt(start.runs, 'fcp')}]`);
    console.log(`  floor, bare picture page: Speed Index ${Math.round(bare.median.si)} ms [${fmt(bare.runs, 'si')}], FCP ${Math.round(bare.median.fcp)} ms`);
    for (const line of profileLines(start.lhr, 'fcp')) console.log(`  ${line}`);
    console.log(`Main dashboard: performance ${dashboard.median.performance} [${fmt(dashboard.runs, 'performance')}], LCP ${Math.round(dashboard.median.lcp)} ms [${fmt(dashboard.runs, 'lcp')}], FCP ${Math.round(dashboard.median.fcp)} ms, TBT ${Math.round(dashboard.median.tbt)} ms, CLS ${dashboard.median.cls.toFixed(3)}; accessibility ${dashboard.median.accessibility}, best practices ${dashboard.median.bestPractices}`);
    for (const line of profileLines(dashboard.lhr, 'lcp')) console.log(`  ${line}`);
    // The dashboard is audited again through build.base instead of reusing build.lh.dashboard, so
    // that both hosts are measured in the same rounds. The result is undefined where nginx is
    // missing, and the table checks for that.
    build.nginx = await benchNginxDashboard({ name: build.name, dist: build.dist, serveUrl: build.base, runs: RUNS, dumpDir: results });

    build.code = await startPageCode(build.base, build.dist);
    const c = build.code;
    console.log(`Start page JavaScript + CSS (gzip -9 of each file): ${kb(c.untilAnswerGzip)} requested until it answers (${kb(c.untilAnswerSent)} as sent; ${Math.round(c.answerAfterLoadMs)} ms after its load event); ${kb(c.beforeLoadGzip)} before its load event; ${kb(c.totalGzip)} in all until the network is quiet; besides, ${kb(c.inlineCssGzip)} of CSS inline in the page`);
    // beforeLoad is tested first, so a file that counts for both stages is shown under the earlier
    // one. The three labels are padded to the same length to keep the paths aligned.
    for (const f of c.files) console.log(`    ${kb(f.gzip).padStart(9)}  ${f.beforeLoad ? 'before load ' : f.beforeAnswer ? 'until answer' : 'after answer'}  ${f.path} (sent ${f.encoding}, ${kb(f.sent)})`);

    // The presses have a count of their own, so BENCH_RUNS does not change them.
    build.player = await benchPlayer(build.base, { dist: build.dist, runs: PLAY_RUNS });
    const p = build.player;
    console.log(`Press Play → playing, sound cached: median ${p.appMedian.toFixed(1)} ms of ${p.app.length} [${p.app.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`  floor, bare <audio preload="auto">: median ${p.bareMedian.toFixed(1)} ms [${p.bare.map((v) => v.toFixed(1)).join(', ')}]`);
    console.log(`  from the click event (after the pointer is up) to playing: app ${p.appFromClick.toFixed(1)} ms, floor ${p.bareFromClick.toFixed(1)} ms`);
    // The tasks arrive as ready-made descriptions, four at most. An empty list joins to an empty
    // string, which is what makes "none" appear.
    console.log(`  one traced press (${p.profile.elapsed.toFixed(0)} ms): main-thread tasks, longest first: ${p.profile.tasks.join(' | ') || 'none'}`);
    console.log(`  CPU samples from the press to playing by file: ${p.profile.cpu.files}\n    by function: ${p.profile.cpu.functions}`);
    console.log(`  requests between the press and playing: ${p.profile.requests.join(', ') || 'none'}`);
    console.log(`  bare page's traced press (${p.bareProfile.elapsed.toFixed(1)} ms): ${p.bareProfile.tasks.join(' | ') || 'none'}; requests: ${p.bareProfile.requests.join(', ') || 'none'}`);
    // The artwork figures are keyed by the CPU slowdown they were taken at, 1 and 4, and not by
    // position.
    console.log(`  long tasks while the artwork loads: ${p.artwork[1].count} (longest ${p.artwork[1].longest.toFixed(0)} ms); CPU 4×: ${p.artwork[4].count} (longest ${p.artwork[4].longest.toFixed(0)} ms); player chunk ${p.chunk}: ${kb(p.chunkGzip)} gzip`);

    build.gallery = await benchGallery(build.base, { runs: RUNS });
    const g = build.gallery;
    for (const dpr of [2, 3]) {
      const px = g.pixels[dpr];
      console.log(`Gallery grid at DPR ${dpr}: decoded ${px.ratio.toFixed(2)}× the device pixels covered (${px.tiles} tiles of ${px.sizes || 'none'} drawn in ${px.boxes || '-'} px; ${px.decodedMB.toFixed(1)} MB decoded)`);
    }
    console.log(`Gallery grid scrolling, CPU 4×: ${g.scrollLongTasks} long tasks (median), longest ${g.scrollLongest} ms`);
    // The runs can go straight to Math.round, since it ignores the index that map passes as a
    // second argument.
    console.log(`Opening a picture in the viewer, CPU 4×: longest main-thread task ${Math.round(g.openLongest)} ms (median) [${g.openRuns.map(Math.round).join(', ')}]`);
    for (const line of g.openProfile) console.log(`    task ${line}`);
    if (g.openCpu) console.log(`    longest task's CPU samples by file: ${g.openCpu.files}\n    by function: ${g.openCpu.functions}`);
    console.log(`Viewer swiping, CPU 4×: ${g.swipeLongTasks} long tasks, longest ${g.swipeLongest} ms; ${g.held} pictures held after 6 swipes`);

    build.wallpaper = await benchWallpaper(build.base, { runs: RUNS });
    for (const line of wallpaperReport(build.wallpaper).lines) console.log(line);
    // The ringtone bench needs the dist folder as well as the address, because it puts its 30 s
    // test sound together from the MP3 files in the build.
    build.ringtone = await benchRingtone(build.base, { dist: build.dist, runs: RUNS });
    for (const line of ringtoneLines(build.ringtone)) console.log(line);

    build.saveData = await benchSaveData(build.dist);
    for (const line of saveDataLines(build.saveData)) console.log(line);
  }

  // The seam bench is optional: it is loaded only if its file is there and the builder's build was
  // measured. It takes no arguments, so the build's folder is handed over in the environment, set
  // before the import so that it is there even while the module loads.
  if (existsSync(join(root, 'bench', 'seam.mjs')) && builds.some((b) => b.name === 'builder')) {
    process.env.BENCH_SEAM_DIST = builds.find((b) => b.name === 'builder').dist;
    const { benchSeam } = await import('./seam.mjs');
    if (typeof benchSeam === 'function') await benchSeam();
  }
  // The mixer's figures on the real output, with the builder's settings.
  const builder = builds.find((b) => b.name === 'builder');
  if (builder && existsSync(join(root, 'bench', 'mixer.mjs'))) {
    process.env.BENCH_MIXER_DIST = builder.dist;
    const { benchMixer } = await import('./mixer.mjs');
    // Stored on the builder's entry alone, so the mixer rows further down have to cope with a
    // build that has no mixer figures.
    builder.mixer = await benchMixer();
  }
} finally {
  // This also runs when a measurement throws. The error then ends the script, so no table is
  // printed and figures.md and figures.json stay as the previous run left them.
  for (const s of servers) await s.close();
  await sink.close();
  await analytics.close();
}
// The counts are totals for the whole run, not per build.
console.log(`\nStand-ins: crash sink took ${sink.received.envelopes} envelopes (${Object.entries(sink.received.items).map(([k, v]) => `${k} ${v}`).join(', ') || 'no items'}); analytics server answered ${analytics.received.pings} pings, ${analytics.received.events} event reports.`);
for (const [what, n] of Object.entries(sink.received.errors)) console.log(`  reported ${n}×: ${what.slice(0, 200)}`);

// The table: each figure, its floor (in the same run), the ratio and the goal.
const rows = [];
/**
 * met is a test that takes a build, while cells holds finished texts in the order of builds. The
 * table pairs them by index, so cells must have one entry per build, which per takes care of.
 */
const row = (figure, goal, met, cells) => rows.push({ figure, goal, met, cells });
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
/**
 * A missing value or a zero floor gives NaN. That prints as "n/a", and since NaN <= 1.2 is false,
 * the goal counts as missed.
 */
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
const x = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}×` : 'n/a');
const per = (f) => builds.map((b) => f(b));
// For example, 1180 ms over a floor of 1000 ms is 1.18× and meets the goal, while 1250 ms is 1.25×
// and misses it.
row('start page Speed Index', '≤ 1.2 × floor', (b) => ratio(b.lh.start.median.si, b.lh.bare.median.si) <= 1.2, per((b) => `${ms(b.lh.start.median.si)} / floor ${ms(b.lh.bare.median.si)} = ${x(ratio(b.lh.start.median.si, b.lh.bare.median.si))}`));
row('start page FCP', '≤ 1.2 × floor', (b) => ratio(b.lh.start.median.fcp, b.lh.bare.median.fcp) <= 1.2, per((b) => `${ms(b.lh.start.median.fcp)} / floor ${ms(b.lh.bare.median.fcp)} = ${x(ratio(b.lh.start.median.fcp, b.lh.bare.median.fcp))}`));
row('main dashboard performance', '≥ 98', (b) => b.lh.dashboard.median.performance >= 98, per((b) => `${b.lh.dashboard.median.performance} (LCP ${ms(b.lh.dashboard.median.lcp)})`));
// The row is left out unless every build has nginx figures, because both the test and the cells
// read b.nginx without a guard.
if (builds.every((b) => b.nginx)) row('main dashboard performance, from nginx', '≥ 98', (b) => b.nginx.nginx.median.performance >= 98, per((b) => `${b.nginx.nginx.median.performance} (LCP ${ms(b.nginx.nginx.median.lcp)}; serve.mjs ${b.nginx.serve.median.performance}, LCP ${ms(b.nginx.serve.median.lcp)})`));
// The limit is 102,400 bytes and applies to what is requested until the page answers. The two
// sizes in parentheses are for information only.
row('start page JS + CSS gzip, until it answers', '≤ 100 KB', (b) => b.code.untilAnswerGzip <= 100 * 1024, per((b) => `${kb(b.code.untilAnswerGzip)} (before load ${kb(b.code.beforeLoadGzip)}, until quiet ${kb(b.code.totalGzip)})`));
// The 10 in the label is plain text, so it has to change along with PLAY_RUNS.
row('press Play → playing, cached, median of 10', '≤ 3 × floor', (b) => ratio(b.player.appMedian, b.player.bareMedian) <= 3, per((b) => `${b.player.appMedian.toFixed(1)} ms / floor ${b.player.bareMedian.toFixed(1)} ms = ${x(ratio(b.player.appMedian, b.player.bareMedian))}`));
row('viewer open: longest task, CPU 4×', '≤ 50 ms', (b) => b.gallery.openLongest <= 50, per((b) => ms(b.gallery.openLongest)));
row('grid decoded / device pixels, DPR 2', '≤ 1.25 × (floor 1×)', (b) => b.gallery.pixels[2].ratio <= 1.25, per((b) => x(b.gallery.pixels[2].ratio)));
row('grid decoded / device pixels, DPR 3', '≤ 1.25 × (floor 1×)', (b) => b.gallery.pixels[3].ratio <= 1.25, per((b) => x(b.gallery.pixels[3].ratio)));
row('grid scrolling: long tasks, CPU 4×', '0', (b) => b.gallery.scrollLongTasks === 0, per((b) => String(b.gallery.scrollLongTasks)));
// The first build's report supplies the names, goals, tests and cell formatters, and these are
// then applied to each build's own wallpaper figures.
for (const [figure, goal, met, cell] of wallpaperReport(builds[0]?.wallpaper ?? {}).rows) row(figure, goal, (b) => met(b.wallpaper), per((b) => cell(b.wallpaper)));
/** The ringtone figures without the traces' task lists. */
const ringtoneFigures = (r) => r && { seconds: r.seconds, exportMs: r.exportMs, decodeMs: r.decodeMs, ratio: r.ratio, onPressMs: r.onPressMs, onPressRatio: r.onPressRatio, runs: r.runs, longestOpening: longestOf(r.traced?.opening), longestExport: longestOf(r.traced?.exporting) };
/**
 * Takes the first task as the longest, so the list must be sorted longest first. An empty or
 * missing list gives NaN, which shows as "n/a" and misses the goal. ringtoneFigures above can use
 * this constant because it is not called until the JSON is written.
 */
const longestOf = (tasks) => (tasks?.length ? tasks[0].dur : NaN);
// The ratio is the median of each run's own ratio, so it can differ from dividing the two medians
// shown. Runs of 400/100, 300/60 and 900/200 ms have ratios 4, 5 and 4.5, median 4.5, though the
// medians 400 and 100 would give 4.
row('ringtone: export a 30 s selection, after it rested', '≤ 5 × decode', (b) => b.ringtone.ratio <= 5, per((b) => `${ms(b.ringtone.exportMs)} / decode ${ms(b.ringtone.decodeMs)} = ${x(b.ringtone.ratio)}`));
row('ringtone: export, pressed at once after a change', '≤ 5 × decode', (b) => b.ringtone.onPressRatio <= 5, per((b) => `${ms(b.ringtone.onPressMs)} / decode ${ms(b.ringtone.decodeMs)} = ${x(b.ringtone.onPressRatio)}`));
// This and the next row come from the single traced run, so they are not medians.
row('ringtone studio opening: longest task, CPU 4×', '≤ 50 ms', (b) => longestOf(b.ringtone.traced?.opening) <= 50, per((b) => ms(longestOf(b.ringtone.traced?.opening))));
row('ringtone export: longest task, CPU 4×', '≤ 50 ms', (b) => longestOf(b.ringtone.traced?.exporting) <= 50, per((b) => ms(longestOf(b.ringtone.traced?.exporting))));
const mbs = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
// Only the number of sounds decides the goal; the bytes and the visit without Save-Data are there
// to compare with.
row('first visit with Save-Data: sounds fetched, bytes in 30 s', '0 sounds', (b) => b.saveData.withSaveData.sounds === 0, per((b) => `${b.saveData.withSaveData.sounds}, ${mbs(b.saveData.withSaveData.inWindow)} (without: ${b.saveData.without.sounds}, ${mbs(b.saveData.without.inWindow)})`));
// Measured with the builder's settings only (the default build plays the same way).
const mixed = (f, fmt) => [(b) => !b.mixer || f(b.mixer), per((b) => (b.mixer ? fmt(b.mixer) : 'n/a'))];
// mixed returns the test and the cells as a pair, spread into the last two arguments of row. A
// build without mixer figures shows "n/a" and passes. busyShare is a fraction: 0.0153 prints as
// 1.53 % and is within the limit of 0.02.
row('mixer, 5 layers, 60 s: main thread busy, CPU 1×', '≤ 2 % of the wall time', ...mixed((m) => m.busyShare <= 0.02, (m) => `${(m.busyShare * 100).toFixed(2)} %`));
row('mixer, 5 layers, 60 s: long tasks', '0', ...mixed((m) => m.longTasks.length === 0, (m) => String(m.longTasks.length)));
row('mixer, 5 layers: JS heap + decoded media', '≤ 60 MB', ...mixed((m) => m.memory <= 60 * 1024 * 1024, (m) => `${(m.memory / 1024 / 1024).toFixed(1)} MB`));
row('mixer seams: longest silence', '≤ 5 ms', ...mixed((m) => m.seamSilenceMs <= 5, (m) => `${m.seamSilenceMs.toFixed(1)} ms`));
// Higher is better here: −1.2 dB against a floor of −1.5 dB passes, −2 dB does not. A missing dip
// counts as −Infinity, so it fails against any finite floor.
row('mixer seams: deepest dip', '≥ the Web Audio loops\' deepest', ...mixed((m) => (m.seamDipDb ?? -Infinity) >= m.floorDipDb, (m) => `${m.seamDipDb?.toFixed(1)} dB / floor ${m.floorDipDb.toFixed(1)} dB`));
row('mixer: press Play → sound on the sink', '≤ 3 × floor', ...mixed((m) => m.appMedian / m.bareMedian <= 3, (m) => `${m.appMedian.toFixed(0)} ms / floor ${m.bareMedian.toFixed(0)} ms = ${x(m.appMedian / m.bareMedian)}`));

const header = ['figure', ...builds.map((b) => b.label), 'goal'];
/**
 * The goals are tested here, once all rows are collected. The mark becomes part of the cell's
 * text, so the column widths below include it.
 */
const lines = rows.map((r) => [r.figure, ...r.cells.map((c, i) => `${c} ${r.met(builds[i]) ? '✓' : '✗'}`), r.goal]);
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const fmtLine = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`\nFigures (medians of ${RUNS} runs; press-to-playing of ${PLAY_RUNS}; ✓ goal met, ✗ missed):`);
console.log(fmtLine(header));
// Two dashes more than the column's width cover the spaces fmtLine puts around each cell: a column
// 6 wide gets 8 dashes.
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const l of lines) console.log(fmtLine(l));
// The same table as printed, in Markdown form. Each finished run overwrites it.
writeFileSync(join(results, 'figures.md'), [fmtLine(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(fmtLine)].join('\n') + '\n');
// For Lighthouse only the medians are kept. JSON turns NaN into null and leaves out undefined
// fields, so the nginx figures are absent where nginx was missing, and so is mixer for a build
// without one.
writeFileSync(
  join(results, 'figures.json'),
  JSON.stringify(
    builds.map((b) => ({ build: b.name, lighthouse: { start: b.lh.start.median, bare: b.lh.bare.median, dashboard: b.lh.dashboard.median, dashboardNginx: b.nginx?.nginx.median, dashboardServeSameRounds: b.nginx?.serve.median }, code: { ...b.code, files: b.code.files }, player: { ...b.player }, gallery: b.gallery, wallpaper: b.wallpaper, ringtone: ringtoneFigures(b.ringtone), saveData: b.saveData, mixer: b.mixer })),
    null,
    2,
  ),
);

