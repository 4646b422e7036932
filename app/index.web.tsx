import { createRoot } from 'react-dom/client';
import { App, type AppProps } from './features/base/app';

export interface MountedApp {
  /** The mounted root view, once React has drawn it. */
  readonly app: App | null;
  unmount(): void;
}

/** Mounts the root view into `element` of a web host page. */
export function mountApp(element: HTMLElement, props: AppProps): MountedApp {
  const root = createRoot(element);
  let app: App | null = null;
  root.render(<App {...props} ref={instance => void (app = instance)} />);
  return {
    get app() {
      return app;
    },
    unmount: () => root.unmount(),
  };
}

export { App };
export type { AppProps, LaunchParams, LaunchURL } from './features/base/app';
