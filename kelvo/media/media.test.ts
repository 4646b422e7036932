/*
 * Checks the pure helpers of the media code with fixed inputs: which ICE candidates count as
 * loopback, how an RMS value maps to a level, and how the reports of several peers become one
 * summary. No browser API is needed, since the inputs are plain strings, numbers and objects.
 */
import { describe, expect, it } from 'vitest';
import { levelFromRms } from './audio-level';
import { isLoopbackCandidate, keepLoopbackCandidates } from './loopback';
import { summariseStats } from './stats';

describe('loopback candidates', () => {
  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 54400 typ host generation 0', true],
    ['candidate:2 1 udp 2122262783 ::1 54401 typ host generation 0', true],
    ['candidate:3 1 udp 2122194687 192.168.1.20 54402 typ host generation 0', false],
    ['candidate:4 1 udp 1686052607 203.0.113.7 54403 typ srflx raddr 0.0.0.0 rport 0', false],
    ['candidate:5 1 udp 2122129151 f3a1b2c4-5d6e.local 54404 typ host', false],
    ['garbage', false],
  ])('%s counts as loopback: %s', (candidate, expected) => {
    expect(isLoopbackCandidate(candidate)).toBe(expected);
  });

  it('drops every other candidate line from a description and keeps the rest', () => {
    // The empty last entry gives the description its closing line break, which must survive the
    // filtering.
    const sdp = [
      'v=0',
      'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      'a=candidate:2 1 udp 1 10.0.0.2 5001 typ host',
      'a=end-of-candidates',
      '',
    ].join('\r\n');
    expect(keepLoopbackCandidates(sdp)).toBe(
      ['v=0', 'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host', 'a=end-of-candidates', ''].join(
        '\r\n',
      ),
    );
  });
});

describe('audio levels', () => {
  // 0.004 is about -48 dB, and (-48 + 60) / 10 rounds down to 1. 0.0005 is about -66 dB and is
  // held at 0, while 1 is 0 dB and would give 6 without the cap at 5.
  it.each([
    [0, 0],
    [0.0005, 0],
    [0.004, 1],
    [0.05, 3],
    [0.5, 5],
    [1, 5],
  ])('rms %s is level %s', (rms, level) => {
    expect(levelFromRms(rms)).toBe(level);
  });
});

describe('call statistics', () => {
  it('sums bytes and packets over peers and averages jitter, round trip and frame rate in ms', () => {
    const peer = (bytes: number, jitter: number, rtt: number, fps: number) => [
      { type: 'outbound-rtp', bytesSent: bytes, packetsSent: 10 },
      {
        type: 'inbound-rtp',
        kind: 'video',
        bytesReceived: bytes * 2,
        packetsReceived: 20,
        packetsLost: 1,
        jitter,
        framesPerSecond: fps,
      },
      { type: 'remote-inbound-rtp', roundTripTime: rtt },
      { type: 'codec' },
    ];
    // Jitter and round trip go in as seconds: (0.01 + 0.03) / 2 is 20 ms and (0.002 + 0.004) / 2
    // is 3 ms. The codec entry adds nothing.
    expect(summariseStats([peer(100, 0.01, 0.002, 20), peer(300, 0.03, 0.004, 30)])).toEqual({
      bytesSent: 400,
      bytesReceived: 800,
      packetsSent: 20,
      packetsReceived: 40,
      packetsLost: 2,
      jitter: 20,
      rtt: 3,
      framerate: 25,
    });
  });
});
