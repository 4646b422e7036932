import { ColorSchemeRegistry, schemeColor } from '../../color-scheme';

ColorSchemeRegistry.register('Modal', {
  page: {
    alignItems: 'stretch',
    backgroundColor: schemeColor('background'),
  },
});

export const safeArea = { flex: 1 };

// The sliding view rests its content on an edge; a modal view fills the whole screen.
export const fullScreen = { top: 0, bottom: 0, left: 0, right: 0 };
