// CPU time of one process tree from /proc, so that other work on a shared machine does not count.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

interface ProcStat {
  pid: number;
  ppid: number;
  /** Own user and system time plus that of its children it has reaped, in clock ticks. */
  ticks: number;
}

/** A /proc stat file's fields from the state on (field 3), or undefined when the process or thread is gone. */
function statFields(path: string): { name: string; fields: string[] } | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  // The command name may hold spaces and parentheses: the fields start after the last ')'.
  const end = text.lastIndexOf(')');
  return { name: text.slice(text.indexOf('(') + 1, end), fields: text.slice(end + 2).split(' ') };
}

function readStat(pid: number): ProcStat | undefined {
  const stat = statFields(`/proc/${pid}/stat`);
  if (!stat) return undefined;
  const [utime, stime, cutime, cstime] = stat.fields.slice(11, 15).map(Number);
  return { pid, ppid: Number(stat.fields[1]), ticks: utime + stime + cutime + cstime };
}

function allStats(): ProcStat[] {
  return readdirSync('/proc')
    .filter(name => /^\d+$/.test(name))
    .map(name => readStat(Number(name)))
    .filter((stat): stat is ProcStat => stat !== undefined);
}

function executableOf(pid: number): string | undefined {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return undefined;
  }
}

/** The processes below this one that run `executable` and whose parent does not. */
export function processesRunning(executable: string): number[] {
  const wanted = realpathSync(executable);
  const stats = allStats();
  const parents = new Map(stats.map(stat => [stat.pid, stat.ppid]));
  const below = (pid: number): boolean => {
    for (let up = parents.get(pid); up !== undefined && up > 1; up = parents.get(up))
      if (up === process.pid) return true;
    return false;
  };
  return stats
    .filter(
      stat =>
        below(stat.pid) && executableOf(stat.pid) === wanted && executableOf(stat.ppid) !== wanted,
    )
    .map(stat => stat.pid);
}

/** What a Chromium process does, from its command line: "browser", "renderer", "utility network", ... */
function kindOf(pid: number): string {
  let args: string[];
  try {
    // Chromium rewrites its children's command lines into one space-separated string.
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'gone';
  }
  const flag = (name: string) =>
    args.find(arg => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = flag('type') ?? 'browser';
  const subType = flag('utility-sub-type')?.split('.')[0];
  return subType ? `${type} ${subType}` : type;
}

function treeOf(root: number): ProcStat[] {
  const stats = allStats();
  const children = new Map<number, ProcStat[]>();
  for (const stat of stats) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), stat]);
  const top = stats.find(stat => stat.pid === root);
  if (!top) throw new Error(`process ${root} is gone`);
  const tree: ProcStat[] = [];
  const queue = [top];
  for (let stat = queue.pop(); stat; stat = queue.pop()) {
    tree.push(stat);
    queue.push(...(children.get(stat.pid) ?? []));
  }
  return tree;
}

function add(totals: Record<string, number>, key: string, ticks: number): void {
  totals[key] = (totals[key] ?? 0) + ticks / TICKS_PER_SECOND;
}

/**
 * CPU seconds used so far by `root` and every process below it (those that ended included, once reaped),
 * by the kind of process.
 */
export function treeCpuByKind(root: number): Record<string, number> {
  const byKind: Record<string, number> = {};
  for (const stat of treeOf(root)) add(byKind, kindOf(stat.pid), stat.ticks);
  return byKind;
}

export function treeCpuSeconds(root: number): number {
  return Object.values(treeCpuByKind(root)).reduce((sum, seconds) => sum + seconds, 0);
}

/**
 * The same by thread name within each kind ("renderer main", "renderer WebRTC_W_and_N", ...), threads of one
 * name added up. Only live threads count: a profile, not a total.
 */
export function treeCpuByThread(root: number): Record<string, number> {
  const byThread: Record<string, number> = {};
  for (const { pid } of treeOf(root)) {
    const kind = kindOf(pid);
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue; // gone meanwhile
    }
    for (const task of tasks) {
      const stat = statFields(`/proc/${pid}/task/${task}/stat`);
      if (!stat) continue;
      // A process's first thread carries the program's name; the others are named by Chromium, numbered.
      const name = Number(task) === pid ? 'main' : stat.name.replace(/\d+$/, '');
      const [utime, stime] = stat.fields.slice(11, 13).map(Number);
      add(byThread, `${kind} ${name}`, utime + stime);
    }
  }
  return byThread;
}
