import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MeetingStore } from '../meeting/store';

const WRITER = join(import.meta.dirname, 'testing', 'store-writer.ts');
let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** Resolves once the writer is loaded, with a start that resolves with its exit code. */
async function writer(name: string, count: number): Promise<() => Promise<number | null>> {
  const child = fork(WRITER, [dataDir, name, String(count)], { execArgv: ['--import', 'tsx'] });
  await new Promise(ready => child.once('message', ready));
  return () => {
    const exited = new Promise<number | null>(done => child.once('exit', code => done(code)));
    child.send('go');
    return exited;
  };
}

it('keeps every record of several processes that open and write one new database at once', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shared-store-'));
  const names = ['node-1', 'node-2', 'node-3', 'node-4'];
  const starts = await Promise.all(names.map(name => writer(name, 200)));
  expect(await Promise.all(starts.map(start => start()))).toEqual(names.map(() => 0));
  const store = new MeetingStore(dataDir);
  try {
    const count = (records: Array<{ cdruuid?: string; participantId?: string }>, name: string) =>
      records.filter(record => (record.cdruuid ?? record.participantId) === name).length;
    const cdrs = store.cdrRecords();
    const feedback = store.feedbackRecords();
    expect(names.map(name => [count(cdrs, name), count(feedback, name)])).toEqual(
      names.map(() => [200, 200]),
    );
  } finally {
    store.close();
  }
});
