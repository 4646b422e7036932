// appNavigate to CONFERENCE_JOINED on loopback, signalling-only, through the real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Alias, type Plugin } from 'vite';
import { WebSocket as NodeWebSocket } from 'ws';
import { reactNativeWeb } from '../vite.shared.ts';
import { startMeetingServer } from '../server/meeting/index.ts';
import { percentile, report } from './report.ts';

const JOINS = 100;
/**
 * These joins go through the same module instance as the measured ones and their samples are
 * dropped, so that first-use costs stay out of the results.
 */
const WARM_UP = 5;

/** Runs inside the app's module graph (react-native resolved to react-native-web). */
export async function measureJoins(serverURL: string, count: number): Promise<number[]> {
  const { appNavigate, appWillMount } = await import('../app/features/base/app/index.ts');
  const { getConferenceState } = await import('../app/features/base/conference/index.ts');
  const { createRecordingPlatform } = await import('../app/features/base/platform/index.ts');
  const { createAppStore } = await import('../app/features/base/redux/index.ts');
  const { createMemoryStorage } = await import('../app/features/base/storage/index.ts');
  const { setLogLevel } = await import('../app/features/base/logging/index.ts');
  setLogLevel('error');
  const samples: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const store = createAppStore({
      storage: createMemoryStorage(),
      platform: createRecordingPlatform({ appOrigin: serverURL }),
    });
    store.dispatch(appWillMount({ props: {} }));
    const started = performance.now();
    const joined = new Promise<void>(resolve => {
      const unsubscribe = store.subscribe(() => {
        if (!getConferenceState(store).joined) return;
        unsubscribe();
        resolve();
      });
    });
    await store.dispatch(appNavigate(`${serverURL}/bench${index}?userId=user${index}`));
    await joined;
    samples.push(performance.now() - started);
    await store.dispatch(appNavigate(undefined));
  }
  return samples;
}

const NO_DRAWING = 'virtual:no-drawing';

/** Nothing is drawn here: the glyph library (native code, CommonJS inside) becomes empty components. */
function noDrawing(): Plugin {
  const id = '\0no-drawing';
  return {
    name: 'bench-no-drawing',
    enforce: 'pre',
    resolveId: source => (source === NO_DRAWING ? id : null),
    load: loaded =>
      loaded === id
        ? 'const Svg = () => null; export default Svg; export const G = Svg; export const Path = Svg;'
        : null,
  };
}

export async function run(): Promise<void> {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  const dataDir = mkdtempSync(join(tmpdir(), 'join-bench-'));
  const server = await startMeetingServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
  });
  const vite = await createServer({
    ...reactNativeWeb,
    configFile: false,
    root: join(import.meta.dirname, '..'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [...(reactNativeWeb.plugins ?? []), noDrawing()],
    resolve: {
      ...reactNativeWeb.resolve,
      alias: [
        ...(reactNativeWeb.resolve?.alias as Alias[]),
        { find: /^react-native-svg$/, replacement: NO_DRAWING },
      ],
    },
    // Pre-bundling would skip the web extensions.
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { optimizeDeps: { noDiscovery: true, include: [] } },
  });
  try {
    const self = (await vite.ssrLoadModule('/bench/join.bench.ts')) as {
      measureJoins: typeof measureJoins;
    };
    await self.measureJoins(server.url, WARM_UP);
    const samples = await self.measureJoins(server.url, JOINS);
    report(`appNavigate to CONFERENCE_JOINED, median of ${JOINS}`, percentile(samples, 0.5), 'ms', {
      max: 60,
    });
    report(`appNavigate to CONFERENCE_JOINED, p99 of ${JOINS}`, percentile(samples, 0.99), 'ms');
  } finally {
    await vite.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
