/*
 * Exercises runBenches and summary on bench modules held in memory, so no bench file is read.
 * runAll keys the modules by file name, gives runBenches a loader that looks them up, and returns
 * the crashed names, the benches whose run was called and the logged lines. The tests compare
 * these for several ways a bench can fail, then for the closing line.
 */
import { describe, expect, it } from 'vitest';
import { runBenches, summary, type BenchModule } from './runner';

const fine: BenchModule = { run: () => Promise.resolve() };

/** Runs the benches of `modules` in order; returns what crashed and the lines logged. */
async function runAll(modules: Record<string, BenchModule | (() => never)>) {
  const ran: string[] = [];
  const lines: string[] = [];
  const crashed = await runBenches(Object.keys(modules), {
    load: async file => {
      const module = modules[file];
      // A function here plays a file that cannot be imported: calling it throws inside load, so
      // the loader's promise rejects.
      if (typeof module === 'function') module();
      const { run } = module as BenchModule;
      return {
        run:
          run &&
          (async () => {
            // Noted before the bench runs, so one that crashes in run() is in `ran` too.
            ran.push(file);
            await run();
          }),
      };
    },
    log: line => lines.push(line),
  });
  return { crashed, ran, lines };
}

describe('the bench runner', () => {
  it.each<[string, BenchModule | (() => never), RegExp]>([
    [
      'a bench whose run rejects',
      { run: () => Promise.reject(new Error('window.timeToFirstFrame is not a function')) },
      /timeToFirstFrame is not a function/,
    ],
    [
      'a bench whose run throws at once',
      {
        run: () => {
          throw new TypeError('boom');
        },
      },
      /boom/,
    ],
    [
      'a bench file that fails to load',
      () => {
        throw new Error('Cannot find module');
      },
      /Cannot find module/,
    ],
    ['a bench file without run()', {}, /exports no run\(\)/],
  ])('goes on after %s and names it', async (_case, broken, message) => {
    const { crashed, ran, lines } = await runAll({
      'a.bench.ts': fine,
      'b.bench.ts': broken,
      'c.bench.ts': fine,
    });
    expect(crashed).toEqual(['b.bench.ts']);
    // The broken bench is in `ran` only in the cases that got as far as its run(), so it is
    // filtered out to let one expectation fit every case.
    expect(ran.filter(name => name !== 'b.bench.ts')).toEqual(['a.bench.ts', 'c.bench.ts']);
    expect(lines.find(line => line.startsWith('!! b.bench.ts'))).toMatch(message);
  });

  it('blames a rejection nobody awaited on the bench that was running', async () => {
    const { crashed } = await runAll({
      'a.bench.ts': {
        run: async () => {
          void Promise.reject(new Error('left behind'));
          // Let the process notice the rejection while this bench still runs.
          await new Promise(resolve => setImmediate(resolve));
          await new Promise(resolve => setImmediate(resolve));
        },
      },
      'b.bench.ts': fine,
    });
    // The bench's own promise resolves, so its name can only come from the unhandledRejection
    // listener.
    expect(crashed).toEqual(['a.bench.ts']);
  });

  it('names every crashed bench in its closing line, and says so when none crashed', () => {
    const files = ['a.bench.ts', 'b.bench.ts', 'c.bench.ts'];
    expect(summary(files, ['a.bench.ts', 'c.bench.ts'])).toBe(
      '\n2 of 3 benches crashed: a.bench.ts, c.bench.ts',
    );
    expect(summary(files, [])).toBe('\nAll 3 benches ran to their end.');
  });
});
