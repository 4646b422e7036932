/** Runs benchmarks one after another; one that crashes is named at the end and the rest still run. */

export interface BenchModule {
  run?: () => Promise<void>;
}

export interface BenchRunner {
  load(file: string): Promise<BenchModule>;
  log(line: string): void;
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * Each bench in turn. A failure that surfaces outside the bench's own promise (a rejection nobody
 * awaited) counts against the bench that was running. Resolves to the benches that crashed.
 */
export async function runBenches(files: string[], runner: BenchRunner): Promise<string[]> {
  const crashed: string[] = [];
  let current: string | undefined;
  const blame = (error: unknown) => {
    runner.log(`!! ${current ?? 'between benches'} failed: ${describeError(error)}`);
    const name = current ?? 'between benches';
    if (!crashed.includes(name)) crashed.push(name);
  };
  process.on('unhandledRejection', blame);
  try {
    for (const file of files) {
      current = file;
      runner.log(`\n== ${file}`);
      try {
        const module = await runner.load(file);
        if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
        await module.run();
      } catch (error) {
        blame(error);
      }
    }
    current = undefined;
  } finally {
    process.off('unhandledRejection', blame);
  }
  return crashed;
}

/** The closing line of a run: which benches crashed, if any. */
export function summary(files: string[], crashed: string[]): string {
  if (crashed.length === 0) return `\nAll ${files.length} benches ran to their end.`;
  return `\n${crashed.length} of ${files.length} benches crashed: ${crashed.join(', ')}`;
}
