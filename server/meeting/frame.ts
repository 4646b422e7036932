// Server frames are unmasked, so one frame serves every receiver of a fan-out: the last one is kept.
let framedText: Buffer | undefined;
let frame = Buffer.alloc(0);
/** The WebSocket text frame (unmasked, unfragmented) that carries `text`. */
export function textFrame(text: Buffer): Buffer {
  if (text === framedText) return frame;
  const length = text.length;
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81; // final fragment, text
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  text.copy(frame, header);
  framedText = text;
  return frame;
}
