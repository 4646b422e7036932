import type { Redis } from 'ioredis';
import type { RoomRecord } from '../meeting/directory';

const NODE = 'kelvo:node:';
const ROOM = 'kelvo:room:';
const ROSTER = 'kelvo:roster:';

// A room whose owner's lease has run out is taken, with the roster its owner left.
const CLAIM = `
local owner = redis.call('GET', KEYS[1])
if owner and owner ~= ARGV[1] and redis.call('EXISTS', ARGV[2] .. owner) == 1 then
  return {owner, false}
end
redis.call('SET', KEYS[1], ARGV[1])
return {ARGV[1], redis.call('GET', KEYS[2])}`;

// Only the owner writes or frees a room: a node that lost it meanwhile changes nothing.
const SAVE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[2], ARGV[2])
return 1`;

const RELEASE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[1], KEYS[2])
return 1`;

export interface Claim {
  owner: string;
  /** What the room's last owner left, when this node is now the owner. */
  record?: RoomRecord;
}

/** Which node holds which room, the nodes' leases, and each room's roster for a takeover. */
export class RoomRegistry {
  constructor(
    private readonly redis: Redis,
    private readonly nodeId: string,
    private readonly leaseMs: number,
  ) {}

  /** Renews this node's lease; false when it had run out (other nodes may have taken its rooms). */
  async renew(): Promise<boolean> {
    const previous = await this.redis.set(NODE + this.nodeId, '1', 'PX', this.leaseMs, 'GET');
    return previous !== null;
  }

  async retire(): Promise<void> {
    await this.redis.del(NODE + this.nodeId);
  }

  /** The nodes among `ids` whose lease holds. */
  async alive(ids: string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const leases = await this.redis.mget(ids.map(id => NODE + id));
    return new Set(ids.filter((_, index) => leases[index] !== null));
  }

  /** Takes the room when it is free or its owner is dead; otherwise names its owner. */
  async claim(room: string): Promise<Claim> {
    const [owner, roster] = (await this.redis.eval(
      CLAIM,
      2,
      ROOM + room,
      ROSTER + room,
      this.nodeId,
      NODE,
    )) as [string, string | null];
    return { owner, record: roster ? (JSON.parse(roster) as RoomRecord) : undefined };
  }

  /** Rooms held by a node whose lease has run out: nobody took them over (yet). */
  async unheld(): Promise<string[]> {
    const keys: string[] = [];
    let cursor = '0';
    do {
      const [next, found] = await this.redis.scan(cursor, 'MATCH', `${ROOM}*`, 'COUNT', 500);
      cursor = next;
      keys.push(...found);
    } while (cursor !== '0');
    if (keys.length === 0) return [];
    const owners = await this.redis.mget(keys);
    const held = await this.alive([...new Set(owners.filter(owner => owner !== null))]);
    return keys.flatMap((key, index) => {
      const owner = owners[index];
      return owner !== null && !held.has(owner) ? [key.slice(ROOM.length)] : [];
    });
  }

  async owner(room: string): Promise<string | null> {
    return this.redis.get(ROOM + room);
  }

  async save(room: string, record: RoomRecord): Promise<void> {
    await this.redis.eval(SAVE, 2, ROOM + room, ROSTER + room, this.nodeId, JSON.stringify(record));
  }

  async release(room: string): Promise<void> {
    await this.redis.eval(RELEASE, 2, ROOM + room, ROSTER + room, this.nodeId);
  }
}

/** The roster the room's node last wrote; nothing for a room no node holds. */
export async function readRoster(redis: Redis, room: string): Promise<RoomRecord | undefined> {
  const roster = await redis.get(ROSTER + room);
  return roster ? (JSON.parse(roster) as RoomRecord) : undefined;
}

/** Who holds `room`, and which of `ids` hold a lease: what the front needs to place a connection. */
export async function roomPlacement(
  redis: Redis,
  room: string,
  ids: string[],
): Promise<{ owner: string | null; alive: Set<string> }> {
  const [owner, leases] = await Promise.all([
    redis.get(ROOM + room),
    redis.mget(ids.map(id => NODE + id)),
  ]);
  return { owner, alive: new Set(ids.filter((_, index) => leases[index] !== null)) };
}
