// A slower CPU for every thread of a page that runs its scripts: the page's own thread through the DevTools
// protocol, its workers through the CPU share of their threads. Chromium answers the protocol's throttle
// for a worker target with "Operation is only supported for pages, not workers", so each dedicated worker's
// thread is given a cgroup (v1 cpu controller) of its own whose quota is 1/rate of one CPU: a busy loop then
// takes rate times as long in a worker as on the page's thread (`calibrate` prints both).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

const CGROUP_ROOT = '/sys/fs/cgroup/cpu';
// Short periods keep a throttled thread's pauses short, as the page thread's are; 20 ms also spreads a
// refresh's bursts of work evenly enough for the quota to hold over each.
const PERIOD_US = 20_000;

/** Processes started by this one (the browser's among them), read from /proc. */
function ownProcesses(): string[] {
  const children = new Map<string, string[]>();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // gone meanwhile
    }
  }
  const out: string[] = [];
  const todo = [String(process.pid)];
  while (todo.length > 0) {
    const pid = todo.pop()!;
    out.push(pid);
    todo.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** The threads of this process's browser that run dedicated workers. */
function workerThreads(): string[] {
  const threads: string[] = [];
  for (const pid of ownProcesses()) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        if (readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker')) threads.push(tid);
      } catch {
        // ended meanwhile
      }
    }
  }
  return threads;
}

const groups = new Set<string>();
const groupOf = (tid: string) => `${CGROUP_ROOT}/bench-cpu-${process.pid}-${tid}`;

/** Removes the groups of threads that have ended (a group with a thread in it stays). */
export function releaseWorkerGroups(): void {
  for (const dir of groups) {
    try {
      rmdirSync(dir);
      groups.delete(dir);
    } catch {
      // its thread still runs
    }
  }
}
process.on('exit', releaseWorkerGroups);

/** Why workers cannot be throttled here, or undefined when they can. */
function cgroupProblem(): string | undefined {
  if (process.platform !== 'linux') return 'not Linux';
  if (!existsSync(`${CGROUP_ROOT}/tasks`)) return `no cgroup v1 cpu controller at ${CGROUP_ROOT}`;
  const probe = `${CGROUP_ROOT}/bench-cpu-${process.pid}-probe`;
  try {
    mkdirSync(probe);
    rmdirSync(probe);
    return undefined;
  } catch (error) {
    return `${CGROUP_ROOT} is not writable (${(error as Error).message})`;
  }
}
const problem = cgroupProblem();

/** What the bench says about its workers' throttle. */
export const workerThrottleNote = problem
  ? `workers NOT throttled: ${problem}`
  : `workers throttled by their threads' CPU quota (cgroup v1, period ${PERIOD_US / 1000} ms)`;

// Worker threads already given their rate: a new worker's thread is the one not seen before.
const seen = new Set<string>();

/** Gives the threads of workers started since the last look `rate` (1: left as they are). */
function claimNewWorkerThreads(rate: number): void {
  for (const tid of workerThreads()) {
    if (seen.has(tid)) continue;
    seen.add(tid);
    if (rate === 1 || problem) continue;
    const dir = groupOf(tid);
    try {
      if (!existsSync(dir)) mkdirSync(dir);
      writeFileSync(`${dir}/cpu.cfs_period_us`, String(PERIOD_US));
      writeFileSync(`${dir}/cpu.cfs_quota_us`, String(Math.round(PERIOD_US / rate)));
      writeFileSync(`${dir}/tasks`, tid);
      groups.add(dir);
    } catch {
      // the thread ended before it could be moved
    }
  }
}

/** What the protocol answered when asked to throttle a worker target (the first answer seen). */
export let workerProtocolAnswer: string | undefined;

/**
 * A DevTools session of the page with its CPU `rate` times slower, the page's thread and every worker it
 * starts from now on. Each worker waits at its start until its thread has its rate, at 1 as well, so that
 * pages of either rate start their workers alike (pages of different rates never start workers at once).
 */
export async function throttledSession(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let id = 1;
  const pending = new Map<number, (message: { error?: { message: string } }) => void>();
  const toTarget = (sessionId: string, method: string, params: object) =>
    new Promise<{ error?: { message: string } }>((resolve) => {
      const message = { id: id++, method, params };
      pending.set(message.id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(message) }).catch(() => {
        pending.delete(message.id);
        resolve({ error: { message: 'target gone' } });
      });
    });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (message.id === undefined) return;
    pending.get(message.id)?.(message);
    pending.delete(message.id);
  });
  cdp.on('Target.attachedToTarget', (event) => {
    void (async () => {
      if (event.targetInfo.type === 'worker') {
        if (rate !== 1) {
          const answer = await toTarget(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate });
          workerProtocolAnswer ??= answer.error ? answer.error.message : 'throttled';
        }
        claimNewWorkerThreads(rate);
      }
      await toTarget(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  // the old (not flattened) form: the sessions of workers are reached through this one
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return cdp;
}
