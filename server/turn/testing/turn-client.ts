/*
 * Builds STUN-framed requests, sends them over UDP and decodes the replies. A request is put
 * together from encoded attributes, goes out under a random transaction id, and is matched to its
 * reply by that id. Order matters: allocate first draws a challenge from the relay, then derives
 * the signing key and keeps it with the user name, realm and nonce, and permit reuses that state
 * on the same socket.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

// Just enough of a TURN client (RFC 5766 over UDP) to ask a relay for an allocation and a permission.
const COOKIE = 0x2112a442;
const ALLOCATE = 0x0003;
const CREATE_PERMISSION = 0x0008;
/**
 * Attribute types are numbered apart from methods, so integrity and CREATE_PERMISSION can both be
 * 0x0008.
 */
const ATTR = {
  username: 0x0006,
  integrity: 0x0008,
  errorCode: 0x0009,
  peer: 0x0012,
  realm: 0x0014,
  nonce: 0x0015,
  relayed: 0x0016,
  transport: 0x0019,
};

interface Answer {
  success: boolean;
  /** The error class and number, e.g. 401 or 403; none on success. */
  code?: number;
  /**
   * Raw values by attribute type, without header or padding.
   */
  attributes: Map<number, Buffer>;
}

/**
 * The length field holds the unpadded size, while the bytes are filled up to a multiple of four. A
 * 5-byte value is written with length 5 and 3 padding bytes, 12 bytes in all; the outer modulo
 * gives a 4-byte value no padding.
 */
function attribute(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  const padding = Buffer.alloc((4 - (value.length % 4)) % 4);
  return Buffer.concat([head, value, padding]);
}

/**
 * Handles IPv4 only. The port is XORed with the upper half of the cookie: port 9 becomes 0x0009 ^
 * 0x2112 = 0x211b.
 */
function xorAddress(ip: string, port: number): Buffer {
  const value = Buffer.alloc(8);
  value.writeUInt8(0x01, 1);
  value.writeUInt16BE(port ^ (COOKIE >>> 16), 2);
  const octets = ip.split('.').map(Number);
  value.writeUInt32BE(
    (((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) ^ COOKIE) >>> 0,
    4,
  );
  return value;
}

/**
 * XOR with the same cookie undoes itself, so this mirrors xorAddress.
 */
function readXorAddress(value: Buffer): { ip: string; port: number } {
  const port = value.readUInt16BE(2) ^ (COOKIE >>> 16);
  const raw = (value.readUInt32BE(4) ^ COOKIE) >>> 0;
  return { ip: [24, 16, 8, 0].map(shift => (raw >>> shift) & 0xff).join('.'), port };
}

function message(
  method: number,
  attributes: Buffer[],
  key?: Buffer,
): { id: Buffer; bytes: Buffer } {
  const id = randomBytes(12);
  const body = Buffer.concat(attributes);
  const head = Buffer.alloc(20);
  head.writeUInt16BE(method, 0);
  head.writeUInt32BE(COOKIE, 4);
  id.copy(head, 8);
  // Without a key the message goes out unsigned, as the first allocation request must, since realm
  // and nonce are not known yet.
  if (!key) {
    head.writeUInt16BE(body.length, 2);
    return { id, bytes: Buffer.concat([head, body]) };
  }
  // The integrity covers the message with its length already counting the integrity attribute.
  head.writeUInt16BE(body.length + 24, 2);
  // The 24 bytes counted are a 4-byte attribute header and the 20-byte SHA-1 digest, which needs
  // no padding. The attribute has to come last, because the digest covers everything before it.
  const mac = createHmac('sha1', key)
    .update(Buffer.concat([head, body]))
    .digest();
  return { id, bytes: Buffer.concat([head, body, attribute(ATTR.integrity, mac)]) };
}

function parse(bytes: Buffer): { id: Buffer; answer: Answer } {
  const type = bytes.readUInt16BE(0);
  const attributes = new Map<number, Buffer>();
  // Attributes start after the 20-byte header. The step must include the padding, or the next
  // header would be read from the wrong place: a 5-byte value moves on by 4 + 5 + 3 = 12.
  for (let at = 20; at + 4 <= bytes.length;) {
    const kind = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    attributes.set(kind, bytes.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  const error = attributes.get(ATTR.errorCode);
  // Two bits of the type tell the kind of reply: for an allocation 0x0103 is success and 0x0113 an
  // error. The error code is split into hundreds and remainder, so bytes 4 and 1 make 401.
  return {
    id: bytes.subarray(8, 20),
    answer: {
      success: (type & 0x0110) === 0x0100,
      code: error ? error.readUInt8(2) * 100 + error.readUInt8(3) : undefined,
      attributes,
    },
  };
}

/** One client socket talking to one relay. */
export class TurnClient {
  private readonly socket: Socket = createSocket('udp4');
  private key?: Buffer;
  private signed: Buffer[] = [];

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  private ask(bytes: Buffer, id: Buffer, timeoutMs = 2000): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.socket.off('message', listener);
        reject(new Error('The relay did not answer'));
      }, timeoutMs);
      const listener = (data: Buffer) => {
        const parsed = parse(data);
        // A reply to another request, such as a late one, is skipped, and waiting goes on until
        // the timeout.
        if (!parsed.id.equals(id)) return;
        clearTimeout(timer);
        this.socket.off('message', listener);
        resolve(parsed.answer);
      };
      this.socket.on('message', listener);
      this.socket.send(bytes, this.port, this.host);
    });
  }

  /**
   * Asks for a relayed address with these credentials (after the relay's first 401 names its realm
   * and nonce); resolves with the relay's answer and, on success, the relayed address.
   */
  async allocate(
    username: string,
    password: string,
  ): Promise<Answer & { relayed?: { ip: string; port: number } }> {
    // 17 is the IP protocol number of UDP; the other three bytes are reserved.
    const transport = attribute(ATTR.transport, Buffer.from([17, 0, 0, 0]));
    const first = message(ALLOCATE, [transport]);
    const challenge = await this.ask(first.bytes, first.id);
    if (challenge.code !== 401) throw new Error(`Expected a challenge, got ${challenge.code}`);
    const realm = challenge.attributes.get(ATTR.realm)!;
    const nonce = challenge.attributes.get(ATTR.nonce)!;
    // The long-term credential key is the raw MD5 digest, not its hex text. The password in it is
    // the base64 string from turnCredential.
    this.key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
    this.signed = [
      attribute(ATTR.username, Buffer.from(username)),
      attribute(ATTR.realm, realm),
      attribute(ATTR.nonce, nonce),
    ];
    const second = message(ALLOCATE, [transport, ...this.signed], this.key);
    // A refusal is returned rather than thrown, so callers can read its code; relayed is then
    // undefined.
    const answer = await this.ask(second.bytes, second.id);
    const relayed = answer.attributes.get(ATTR.relayed);
    return { ...answer, relayed: relayed && readXorAddress(relayed) };
  }

  /** Asks the relay to let traffic from and to `ip` through the allocation. */
  permit(ip: string, port = 9): Promise<Answer> {
    // Thrown directly, not as a rejected promise, since this method is not async.
    if (!this.key) throw new Error('Allocate first');
    const request = message(
      CREATE_PERMISSION,
      [attribute(ATTR.peer, xorAddress(ip, port)), ...this.signed],
      this.key,
    );
    return this.ask(request.bytes, request.id);
  }

  close(): void {
    this.socket.close();
  }
}
