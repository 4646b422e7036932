// A bare page that publishes its camera and microphone to a forwarding unit room through the
// library's Janus client (its browser socket), for browser tests of who may reach that room.
import { connectJanus, type JanusReply } from '../../kelvo/janus';

interface Credentials {
  url: string;
  room: string;
  token: string;
  id: string;
}

interface PageState {
  /** Janus says the published PeerConnection is up. */
  up: boolean;
  /** Events of the publisher handle that answered no request (someone left, this one was kicked, ...). */
  events: JanusReply['data'][];
  /** The addresses of Janus's candidates in its answer. */
  janusAddresses: string[];
  error?: string;
  publish(credentials: Credentials): Promise<void>;
}

const status = document.getElementById('status')!;

const state: PageState = {
  up: false,
  events: [],
  janusAddresses: [],
  async publish({ url, room, token, id }) {
    try {
      const session = await connectJanus(url, { token });
      const handle = await session.attach('janus.plugin.videoroom');
      handle.onEvent(reply => state.events.push(reply.data));
      handle.onMediaState(up => {
        state.up = up;
        status.textContent = up ? 'publishing' : 'stopped';
      });
      await handle.request({ request: 'join', ptype: 'publisher', room, id, token });
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      const pc = new RTCPeerConnection();
      pc.onicecandidate = event => handle.trickle(event.candidate?.toJSON() ?? null);
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      const answer = await handle.request({ request: 'publish' }, offer);
      if (!answer.jsep) throw new Error('Janus answered the offer without a description');
      for (const line of answer.jsep.sdp?.split('\r\n') ?? []) {
        if (line.startsWith('a=candidate:')) state.janusAddresses.push(line.split(' ')[4]);
      }
      await pc.setRemoteDescription(answer.jsep);
    } catch (error) {
      state.error = error instanceof Error ? error.message : String(error);
      status.textContent = state.error;
    }
  },
};

(window as unknown as { janusTest: PageState }).janusTest = state;
