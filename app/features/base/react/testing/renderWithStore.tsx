import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { createAppStore, type AppState } from '../../redux';
import { createMemoryStorage } from '../../storage';

/** A fresh store from everything registered so far, with memory storage, and `ui` drawn inside it. */
export function renderWithStore(ui: ReactElement, preloadedState?: AppState) {
  const store = createAppStore({ storage: createMemoryStorage(), preloadedState });
  return { store, ...render(<Provider store={store as unknown as Store}>{ui}</Provider>) };
}
