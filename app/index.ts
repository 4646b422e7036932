import { AppRegistry } from 'react-native';
import { App } from './features/base/app';

// A native host mounts the root view by this name with its launch parameters.
AppRegistry.registerComponent('App', () => App);

export { App };
export type { AppProps, LaunchParams, LaunchURL } from './features/base/app';
