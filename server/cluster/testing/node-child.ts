// One meeting service node in a child process of the cluster launcher: the whole app server, so
// that pages load from it, plus answers to the launcher's questions over IPC.
import { createContentService } from '../../content';
import { listen } from '../../listen';
import { createMeetingService, type MeetingSettings } from '../../meeting';
import { createStaticService } from '../../static';
import { takeHandedOff } from '../hand-off';

export interface NodeChildOptions {
  port: number;
  dataDir: string;
  distDir: string;
  loopbackIceOnly: boolean;
  settings: Partial<MeetingSettings>;
}

export interface NodeStatus {
  clients: number;
  rooms: number;
  /** Resident memory, bytes. */
  rss: number;
}

export type NodeChildReport = { port: number } | NodeStatus;

const options = JSON.parse(process.argv[2]) as NodeChildOptions;
const serviceOptions = {
  dataDir: options.dataDir,
  loopbackIceOnly: options.loopbackIceOnly,
  config: options.settings,
};
const meeting = await createMeetingService(serviceOptions);
const handle = await listen(
  [createContentService(serviceOptions), meeting, createStaticService(options.distDir)],
  options.port,
  '127.0.0.1',
);

takeHandedOff((socket, head) => handle.adopt(socket, head));

const report = (message: NodeChildReport) => process.send?.(message);
process.on('message', (message: unknown) => {
  if (message === 'status')
    report({
      clients: meeting.clientCount(),
      rooms: meeting.roomCount(),
      rss: process.memoryUsage().rss,
    });
  if (message === 'stop') void handle.close().then(() => process.exit(0));
});
// The launcher going away takes its nodes with it.
process.on('disconnect', () => process.exit(0));
report({ port: handle.port });
