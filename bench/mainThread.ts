// The work on a page's main thread between two marks (`console.timeStamp`), from a Chromium trace and a
// sampled profile of its scripts: how long the thread was busy, on what kind of work, and in which of the
// app's files its scripts ran.
import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { message?: string; url?: string; functionName?: string; type?: string; stackTrace?: unknown };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface MainThreadWork {
  /** From the first mark to the second. */
  spanMs: number;
  /** Time inside tasks of the page's main thread. */
  busyMs: number;
  longestTaskMs: number;
  /** Busy time by kind of work, the largest first. */
  kinds: [string, number][];
  /** Time the profile found running script, by the file it ran in, the largest first. */
  files: [string, number][];
  /** The same by function (its name, as the build left it, and its file). */
  functions: [string, number][];
  /** The tasks of at least 4 ms: when they began (ms after the first mark), how long, and what they ran first. */
  tasks: { at: number; ms: number; what: string }[];
}

const KINDS: [string, RegExp][] = [
  ["compiling script", /^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|CompileScript|CompileCode)/],
  [
    "running script",
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.run|V8\.Execute|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData)$/,
  ],
  ["garbage collection", /GC|MinorGC|MajorGC|V8\.GC/],
  [
    "style and layout",
    /^(UpdateLayoutTree|Layout|RecalculateStyles|InvalidateLayout|ScheduleStyleRecalculation)$/,
  ],
  ["paint and compositing", /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage)$/],
  ["parsing HTML and CSS", /^(ParseHTML|ParseAuthorStyleSheet)$/],
];

const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? "other";

/** Runs `during` with the page traced and its scripts sampled; the events and the profile come back. */
export async function traced(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8",
        "v8.execute",
        "blink.console",
        "__metadata",
      ],
    },
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.start");
  const stop = async () => {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await done;
    return profile;
  };
  try {
    await during();
  } catch (e) {
    await stop().catch(() => {});
    throw e;
  }
  return { events, profile: await stop() };
}

/** The work between the marks `from` and `to` on the main thread of the page that made them. */
export function mainThreadWork(
  trace: { events: TraceEvent[]; profile: Profile },
  from: string,
  to: string,
  nameOf: (url: string) => string,
): MainThreadWork | null {
  const mark = (m: string) => trace.events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === m);
  const a = mark(from);
  const b = mark(to);
  if (!a || !b) return null;
  const { pid, tid } = a;
  const onThread = trace.events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined)
    .filter((e) => e.ts + (e.dur ?? 0) > a.ts && e.ts < b.ts)
    .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
  // Self time of each event (its length less its children's), clipped to the span, summed by kind.
  const kinds = new Map<string, number>();
  const clip = (s: number, e: number) => Math.max(0, Math.min(e, b.ts) - Math.max(s, a.ts));
  let busy = 0;
  let longest = 0;
  const tasks: { at: number; ms: number; what: string }[] = [];
  // A task is told by its first few events: what ran, for which event or function, from which file.
  const described = (e: TraceEvent) => {
    const d = e.args?.data;
    return [e.name, d?.type, d?.functionName, d?.url ? nameOf(d.url) : undefined].filter(Boolean).join(" ");
  };
  const stack: { end: number; kind: string; start: number; children: [number, number][] }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      let self = clip(top.start, top.end);
      for (const [s, e] of top.children) self -= clip(s, e);
      kinds.set(top.kind, (kinds.get(top.kind) ?? 0) + Math.max(0, self));
    }
  };
  for (const e of onThread) {
    const end = e.ts + (e.dur ?? 0);
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.children.push([e.ts, end]);
      const task = tasks[tasks.length - 1];
      if (task && stack.length <= 2 && task.what.split(" > ").length < 4) task.what += ` > ${described(e)}`;
    } else {
      busy += clip(e.ts, end);
      longest = Math.max(longest, clip(e.ts, end));
      if (clip(e.ts, end) >= 4000)
        tasks.push({ at: (e.ts - a.ts) / 1000, ms: clip(e.ts, end) / 1000, what: "" });
      else tasks.push({ at: -1, ms: 0, what: "" });
    }
    const kind =
      e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask" ? "other" : kindOf(e.name);
    stack.push({ end, kind: kind === "other" && parent ? parent.kind : kind, start: e.ts, children: [] });
  }
  close(Number.POSITIVE_INFINITY);

  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  const { profile } = trace;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const next = t + (deltas[i] ?? 0);
    const gap = (deltas[i + 1] ?? 0) / 1000;
    t = next;
    if (t < a.ts || t > b.ts) continue;
    const node = byId.get(samples[i]!);
    if (!node || node.callFrame.url === "") continue;
    const file = nameOf(node.callFrame.url);
    files.set(file, (files.get(file) ?? 0) + gap);
    const fn = `${node.callFrame.functionName || "(anonymous)"}@${file}`;
    functions.set(fn, (functions.get(fn) ?? 0) + gap);
  }
  const ms = (m: Map<string, number>, scale = 1) =>
    [...m].map(([k, v]) => [k, v / scale] as [string, number]).sort((x, y) => y[1] - x[1]);
  return {
    spanMs: (b.ts - a.ts) / 1000,
    busyMs: busy / 1000,
    longestTaskMs: longest / 1000,
    kinds: ms(kinds, 1000).filter(([, v]) => v >= 0.5),
    files: ms(files).filter(([, v]) => v >= 0.5),
    functions: ms(functions).filter(([, v]) => v >= 0.5),
    tasks: tasks.filter((t) => t.ms > 0),
  };
}
