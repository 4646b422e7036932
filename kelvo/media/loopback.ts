const LOOPBACK = new Set(['127.0.0.1', '::1']);

/** The connection address of an ICE candidate line ("candidate:... udp 2122 127.0.0.1 5000 typ host"). */
export function candidateAddress(candidate: string): string | undefined {
  const fields = candidate.replace(/^a=/, '').split(' ');
  return fields.length > 5 ? fields[4] : undefined;
}

export function isLoopbackCandidate(candidate: string): boolean {
  const address = candidateAddress(candidate);
  return address !== undefined && LOOPBACK.has(address.replace(/^\[|\]$/g, ''));
}

/** Drops every candidate line of a session description that is not on loopback. */
export function keepLoopbackCandidates(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter(line => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}
