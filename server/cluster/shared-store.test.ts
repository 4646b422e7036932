/*
 * Checks that several processes can open one new data folder together and write to its database
 * without losing records. Each writer is forked, reports that it has loaded and waits for a go
 * message. Once all have exited, the test opens the folder itself and counts what each writer
 * left.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openLogStore } from '../content/log-store';
import { MeetingStore } from '../meeting/store';

const WRITER = join(import.meta.dirname, 'testing', 'store-writer.ts');
const NAMES = ['node-1', 'node-2', 'node-3', 'node-4'];
const COUNT = 200;
let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

type Kind = 'meeting' | 'logs';

/** Resolves once the writer is loaded, with a start that resolves with its exit code. */
async function writer(name: string, kind: Kind): Promise<() => Promise<number | null>> {
  const child = fork(WRITER, [dataDir, name, String(COUNT), kind], {
    execArgv: ['--import', 'tsx'],
  });
  await new Promise(ready => child.once('message', ready));
  return () => {
    // Listens for the exit before sending go, so that even a very quick writer's exit is not
    // missed.
    const exited = new Promise<number | null>(done => child.once('exit', code => done(code)));
    child.send('go');
    return exited;
  };
}

/** How many records of each writer the folder holds, by kind of record. */
function countsOf(kind: Kind): number[][] {
  if (kind === 'logs') {
    const logs = openLogStore(dataDir);
    try {
      const all = logs.list('raw');
      return NAMES.map(name => [all.filter(log => log.query === `from=${name}`).length]);
    } finally {
      logs.close();
    }
  }
  const store = new MeetingStore(dataDir);
  try {
    // One counter serves both kinds of record: the writer's name is looked for in cdruuid, or in
    // participantId when there is no cdruuid.
    const count = (records: Array<{ cdruuid?: string; participantId?: string }>, name: string) =>
      records.filter(record => (record.cdruuid ?? record.participantId) === name).length;
    const cdrs = store.cdrRecords();
    const feedback = store.feedbackRecords();
    return NAMES.map(name => [count(cdrs, name), count(feedback, name)]);
  } finally {
    store.close();
  }
}

it.each([
  ['call detail records and feedback', 'meeting', [COUNT, COUNT]],
  ['page logs', 'logs', [COUNT]],
] as const)(
  'keeps every one of the %s that several processes write after opening one new database at once',
  async (_what, kind, each) => {
    dataDir = mkdtempSync(join(tmpdir(), 'shared-store-'));
    // Loading takes each process a different time. Waiting for all four before starting any makes
    // their first openings of the database likely to overlap.
    const starts = await Promise.all(NAMES.map(name => writer(name, kind)));
    expect(await Promise.all(starts.map(start => start()))).toEqual(NAMES.map(() => 0));
    // Counts are exact per writer, so a lost record and a doubled one both fail: for meetings,
    // four rows of [200, 200].
    expect(countsOf(kind)).toEqual(NAMES.map(() => each));
  },
);
