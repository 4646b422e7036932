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

function readStat(pid: number): ProcStat | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // gone meanwhile
  }
  // The command name may hold spaces and parentheses: the fields start after the last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number);
  return { pid, ppid: Number(fields[1]), ticks: utime + stime + cutime + cstime };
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

/**
 * CPU seconds used so far by `root` and every process below it (those that ended included, once reaped),
 * by the kind of process.
 */
export function treeCpuByKind(root: number): Record<string, number> {
  const stats = allStats();
  const children = new Map<number, ProcStat[]>();
  for (const stat of stats) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), stat]);
  const top = stats.find(stat => stat.pid === root);
  if (!top) throw new Error(`process ${root} is gone`);
  const byKind: Record<string, number> = {};
  const queue = [top];
  for (let stat = queue.pop(); stat; stat = queue.pop()) {
    const kind = kindOf(stat.pid);
    byKind[kind] = (byKind[kind] ?? 0) + stat.ticks / TICKS_PER_SECOND;
    queue.push(...(children.get(stat.pid) ?? []));
  }
  return byKind;
}

export function treeCpuSeconds(root: number): number {
  return Object.values(treeCpuByKind(root)).reduce((sum, seconds) => sum + seconds, 0);
}
