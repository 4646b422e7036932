// One share of the fan-out clients: whole rooms live in one worker, so sender and receivers share a clock.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { kelvoClient, naiveClient, type FanoutClient } from './clients';
import { fanoutRoom } from './rooms';

export interface FanoutWorkerData {
  kind: 'kelvo' | 'naive';
  /** The server's ports: a room's clients connect to them in turn (several nodes of one service). */
  ports: number[];
  /** Instead: the one port of each room, by global room number (its clients all go to its node). */
  roomPorts?: number[];
  /** Global numbers of the rooms this worker holds. */
  rooms: number[];
  perRoom: number;
}

export type FanoutCommand = { round: string; paceMs: number } | { close: true };

const { kind, ports, roomPorts, rooms, perRoom } = workerData as FanoutWorkerData;
const make = kind === 'kelvo' ? kelvoClient : naiveClient;
const clients: FanoutClient[][] = [];
for (const room of rooms) {
  // Rooms start on different nodes: the room's first client (its sender) opens it, the others follow.
  const port = (index: number) => roomPorts?.[room] ?? ports[(room + index) % ports.length];
  const first = await make(port(0), fanoutRoom(room));
  const others = Array.from({ length: perRoom - 1 }, (_, index) =>
    make(port(index + 1), fanoutRoom(room)),
  );
  clients.push([first, ...(await Promise.all(others))]);
}

// One listener per receiver for the whole run (not one more each round): each round names the texts it awaits.
const awaited = new Map<string, () => void>();
for (const members of clients) {
  for (const member of members.slice(1)) member.onText(text => awaited.get(text)?.());
}

function runRound(label: string, paceMs: number): Promise<number[]> {
  return Promise.all(
    clients.map(
      (members, index) =>
        new Promise<number>(resolve => {
          const text = `${label}:${rooms[index]}`;
          let waiting = members.length - 1;
          let started = 0;
          awaited.set(text, () => {
            if (--waiting > 0) return;
            awaited.delete(text);
            resolve(performance.now() - started);
          });
          const send = () => {
            started = performance.now();
            members[0].send(text);
          };
          if (paceMs === 0) send();
          else setTimeout(send, rooms[index] * paceMs);
        }),
    ),
  );
}

parentPort!.on('message', (command: FanoutCommand) => {
  if ('close' in command) {
    void Promise.all(clients.flat().map(client => client.close())).then(() =>
      parentPort!.postMessage({ closed: true }),
    );
    return;
  }
  void runRound(command.round, command.paceMs).then(samples =>
    parentPort!.postMessage({ samples }),
  );
});
parentPort!.postMessage({ ready: true });
