/*
 * Renders the gallery under a Redux provider, with a new app store for the components that read
 * state from it.
 */
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { createAppStore } from '../../app/features/base/redux';
import Gallery from './Gallery';

const store = createAppStore();

createRoot(document.getElementById('gallery')!).render(
  <Provider store={store as unknown as Store}>
    <Gallery />
  </Provider>,
);
