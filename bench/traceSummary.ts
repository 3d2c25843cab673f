// What a saved tap trace says holds the tap back: the page's main-thread tasks after the tap, each with the
// work it did most of, and the functions that ran longest by themselves (from the trace's CPU profile).

import { readFile } from 'node:fs/promises'

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  id?: string
  args?: {
    data?: {
      type?: string
      url?: string
      functionName?: string
      startTime?: number
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
  }
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const file = (url: unknown): string => String(url ?? '').replace(/^.*\//, '')
const ms = (us: number): string => (us / 1000).toFixed(1)

/** The work a trace event stands for, named by what it ran where that tells more. */
function label(e: TraceEvent): string {
  const d = e.args?.data
  if (e.name === 'EventDispatch') return `${e.name} ${d?.type ?? ''}`
  if (e.name === 'FunctionCall') return `${e.name} ${d?.functionName || '(anonymous)'} ${file(d?.url)}`
  if (/^(EvaluateScript|v8\.compile|v8\.evaluateModule)/.test(e.name)) return `${e.name} ${file(d?.url)}`
  return e.name
}

/**
 * Lines for the console: the tasks of at least `least` ms in the `span` ms after the tap's first input event,
 * and the functions with the most time of their own in that span.
 */
export async function traceSummary(path: string, span = 1500, least = 10): Promise<string[]> {
  const parsed = JSON.parse(await readFile(path, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const input = events
    .filter(
      (e) => e.name === 'EventDispatch' && ['pointerdown', 'keydown'].includes(e.args?.data?.type ?? ''),
    )
    .sort((a, b) => a.ts - b.ts)[0]
  if (!input) return ['  no input in the trace']
  const t0 = input.ts
  const end = t0 + span * 1000
  const main = events.filter((e) => e.pid === input.pid && e.tid === input.tid && e.ts >= t0 && e.ts <= end)
  const lines: string[] = [
    `  main-thread tasks of ${least} ms or more, from the tap (start: length: what in them):`,
  ]
  const work = main.filter((e) => e.ph === 'X' && !TASKS.has(e.name))
  let shownUntil = -1
  for (const task of main.filter((e) => e.ph === 'X' && TASKS.has(e.name) && (e.dur ?? 0) >= least * 1000)) {
    const stop = task.ts + (task.dur ?? 0)
    // a task runs inside its scheduler's task of the same name: one line for both
    if (stop <= shownUntil) continue
    shownUntil = stop
    const by = new Map<string, number>()
    for (const w of work)
      if (w.ts >= task.ts && w.ts + (w.dur ?? 0) <= stop)
        by.set(label(w), (by.get(label(w)) ?? 0) + (w.dur ?? 0))
    const top = [...by]
      .filter(([n]) => !/^(LatencyInfo|BlinkScheduler|RunMicrotasks$)/.test(n))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, d]) => `${n} ${ms(d)}`)
    lines.push(`    +${ms(task.ts - t0)}: ${ms(task.dur ?? 0)} ms: ${top.join(' | ')}`)
  }
  // the sampling profiler's own time per function, in the span
  const profile = events.find((e) => e.name === 'Profile' && e.pid === input.pid && e.tid === input.tid)
  if (!profile) return lines
  const nodes = new Map<number, ProfileNode>()
  const samples: [number, number][] = []
  let at = profile.args?.data?.startTime ?? 0
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== input.pid || e.id !== profile.id) continue
    const data = e.args?.data
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const deltas = data?.timeDeltas ?? []
    ;(data?.cpuProfile?.samples ?? []).forEach((s, i) => {
      at += deltas[i] ?? 0
      samples.push([at, s])
    })
  }
  const self = new Map<string, number>()
  for (let i = 0; i < samples.length - 1; i++) {
    const [ts, id] = samples[i]
    const cf = nodes.get(id)?.callFrame
    if (ts < t0 || ts > end || !cf || ['(idle)', '(program)', '(root)'].includes(cf.functionName)) continue
    // the browser's own functions have no address
    const where = cf.url ? ` ${file(cf.url)}:${cf.lineNumber + 1}` : ''
    const name = (cf.functionName || '(anonymous)') + where
    self.set(name, (self.get(name) ?? 0) + samples[i + 1][0] - ts)
  }
  lines.push('  functions by their own time (ms):')
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12))
    lines.push(`    ${ms(us)} ${name}`)
  return lines
}
