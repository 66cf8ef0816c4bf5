// What a CPU profile and a timeline trace of the browser say, as printable lines: the functions
// with the most time of their own, and the renderer main thread's time by kind of work.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
  id?: string;
  id2?: { local?: string };
}

const KINDS: [RegExp, string][] = [
  [
    /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.)/,
    'script',
  ],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet)$/, 'style'],
  [/^Layout$|performLayout/, 'layout'],
  [/^(PrePaint|Paint|Layerize|Commit|UpdateLayer|PaintArtifactCompositor)/, 'paint'],
  [/^(TypingCommand|FrameSelection|Editor::)/, 'text editing'],
  [/HitTest/, 'hit testing'],
];

/** What kind of work a trace event is, as the developer tools group them. */
function kindOf(name: string): string {
  return KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';
}

/**
 * The renderer main thread's own time per kind of trace event (the time of an event less that
 * of the events inside it), per keystroke, as printable lines.
 */
export function traceSummary(events: TraceEvent[], keys: number, count = 20): string[] {
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!main) return ['(no renderer main thread in the trace)'];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let busy = 0;
  for (const span of spans) {
    const end = span.ts + (span.dur ?? 0);
    while (open.length > 0 && open[open.length - 1].end <= span.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (span.dur ?? 0));
    else busy += span.dur ?? 0;
    self.set(span.name, (self.get(span.name) ?? 0) + (span.dur ?? 0));
    open.push({ end, name: span.name });
  }
  const perKey = (us: number) => `${(us / 1000 / keys).toFixed(2).padStart(7)} ms`;
  const kinds = new Map<string, number>();
  self.forEach((us, name) => kinds.set(kindOf(name), (kinds.get(kindOf(name)) ?? 0) + us));
  return [
    `main thread busy ${perKey(busy)} per keystroke; by kind: ${[...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, us]) => `${kind} ${perKey(us).trim()}`)
      .join(', ')}`,
    'own time by event:',
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `${perKey(us)}  ${name}`),
  ];
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
  'toplevel',
].join(',');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most time of their own in a CPU profile, as printable lines. */
export function topSelfTime(profile: Profile, count = 30): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, at) => {
    const frame = byNode.get(id)!.callFrame;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const ms = (profile.timeDeltas[at] ?? 0) / 1000;
    all += ms;
    self.set(where, (self.get(where) ?? 0) + ms);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([where, ms]) =>
        `${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / all).toFixed(1).padStart(5)} %  ${where}`,
    );
}
