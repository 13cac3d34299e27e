// Main-thread tasks of a page from a Chromium performance trace: how long each task ran and what ran
// in it (scripts by file and function, style, layout, paint, parsing), for the bench's profiles.

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.compile'];

/** Starts a trace of the page's renderer over CDP; the returned function stops it and gives its events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** The page's main thread: the CrRendererMain thread that ran the most tasks. */
function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const counts = new Map(names.map((k) => [k, 0]));
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && counts.has(k)) counts.set(k, counts.get(k) + (e.dur ?? 0));
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

const file = (url) => (url ? String(url).split('/').pop().split('?')[0] || String(url) : '');

/** A short label for a trace event inside a task. */
function label(e) {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'FunctionCall':
      return `script ${file(d.url)}${d.functionName ? ` ${d.functionName}` : ''}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${file(d.url ?? e.args?.url)}`;
    case 'v8.compile':
    case 'v8.compileModule':
      return `compile ${file(d.url ?? e.args?.fileName ?? e.args?.url)}`.trim();
    case 'V8.CompileCode':
    case 'V8.ParseFunction':
      return 'lazy compile';
    case 'EventDispatch':
      return `event ${d.type}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
      return 'paint';
    case 'ParseHTML':
      return 'parse HTML';
    case 'ParseAuthorStyleSheet':
      return 'parse CSS';
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'decode image';
    case 'GCEvent':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
      return 'garbage collection';
    default:
      return undefined;
  }
}

/**
 * The main-thread tasks (RunTask) of a trace, longest first, each with its self time split by label.
 * Times in ms; `from` (a trace timestamp in µs) drops earlier tasks.
 */
export function mainThreadTasks(events, { from = 0 } = {}) {
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let current;
  for (const e of own) {
    if (e.name === 'RunTask') {
      if (current && e.ts < current.end) continue; // nested run loops count as part of the outer task
      current = { ts: e.ts, end: e.ts + e.dur, dur: e.dur / 1000, parts: [] };
      if (e.ts >= from) tasks.push(current);
      continue;
    }
    if (current && e.ts >= current.ts && e.ts + e.dur <= current.end) {
      const l = label(e);
      if (l) current.parts.push({ ts: e.ts, end: e.ts + e.dur, label: l });
    }
  }
  for (const task of tasks) task.breakdown = selfTimes(task);
  return tasks.sort((a, b) => b.dur - a.dur);
}

/** Self time of each label in a task: an event's time less its labelled children's. */
function selfTimes(task) {
  const parts = task.parts.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const totals = new Map();
  const stack = [];
  const add = (l, us) => totals.set(l, (totals.get(l) ?? 0) + us);
  for (const p of parts) {
    while (stack.length && stack[stack.length - 1].end <= p.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) add(parent.label, -(Math.min(p.end, parent.end) - p.ts));
    add(p.label, p.end - p.ts);
    stack.push(p);
  }
  const covered = [...totals.values()].reduce((a, b) => a + b, 0);
  add('other', task.end - task.ts - covered);
  return [...totals]
    .map(([l, us]) => ({ label: l, ms: us / 1000 }))
    .filter((x) => x.ms >= 0.5)
    .sort((a, b) => b.ms - a.ms);
}

/** "longest 123 ms: script main.js render 80 ms, style 20 ms, …" */
export function describeTask(task, top = 6) {
  if (!task) return 'no task';
  return `${Math.round(task.dur)} ms: ${task.breakdown
    .slice(0, top)
    .map((b) => `${b.label} ${Math.round(b.ms)} ms`)
    .join(', ')}`;
}

/** Starts V8's sampling profiler (every 100 µs); the returned function stops it and gives the profile. */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    return profile;
  };
}

/**
 * Self time of a CPU profile by script file and by function, over [from, to] (µs on the trace's clock;
 * the whole profile when no sample falls in it).
 */
export function profileSummary(profile, { from = -Infinity, to = Infinity, top = 5 } = {}) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const collect = (lo, hi) => {
    const byFile = new Map();
    const byFunction = new Map();
    let t = profile.startTime;
    let total = 0;
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i];
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (t < lo || t > hi) return;
      const frame = nodes.get(id)?.callFrame;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
      const f = file(frame.url) || `(native ${frame.functionName || 'code'})`;
      byFile.set(f, (byFile.get(f) ?? 0) + dt);
      const fn = frame.url ? `${frame.functionName || '(anonymous)'} ${f}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : f;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
      total += dt;
    });
    return { total, byFile, byFunction };
  };
  let s = collect(from, to);
  if (s.total === 0) s = collect(-Infinity, Infinity);
  const list = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${k} ${Math.round(v)} ms`)
      .join(', ');
  return { files: list(s.byFile), functions: list(s.byFunction) };
}
