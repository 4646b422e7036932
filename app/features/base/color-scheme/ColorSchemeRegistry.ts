import { toState, type Stateful } from '../redux';
import { COLOR_SCHEME_SLICE, DEFAULT_COLOR_SCHEME } from './constants';
import type { ColorScheme, StyleTemplate } from './types';

type Resolved = Record<string, unknown> | unknown[];

/**
 * Resolved styles as screens read them: each screen knows its own records and hands them to
 * style properties, so the registry cannot type them for every caller.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResolvedStyles = Record<string, any>;

/** Style templates by component name, resolved against the color scheme once and cached. */
class ColorSchemeRegistryImpl {
  private readonly templates = new Map<string, StyleTemplate>();
  private readonly resolved = new Map<string, Resolved>();

  register(componentName: string, template: StyleTemplate): void {
    this.templates.set(componentName, template);
    this.resolved.delete(componentName);
  }

  // The result stays cached even when the store's scheme changes; `clear` drops it.
  get(stateful: Stateful, componentName: string): ResolvedStyles {
    let styles = this.resolved.get(componentName);
    if (!styles) {
      styles = this._applyColorScheme(stateful, componentName, this.templates.get(componentName));
      this.resolved.set(componentName, styles);
    }
    return styles as ResolvedStyles;
  }

  clear(): void {
    this.resolved.clear();
  }

  _applyColorScheme(stateful: Stateful, componentName: string, template: unknown): Resolved {
    if (Array.isArray(template)) {
      return template.map(element => this._applyColorScheme(stateful, componentName, element));
    }
    const copy: Record<string, unknown> = { ...(template as Record<string, unknown> | undefined) };
    for (const [key, value] of Object.entries(copy)) {
      if (typeof value === 'function') {
        copy[key] = this._getColor(stateful, componentName, String(value()));
      } else if (value === null || typeof value === 'object') {
        copy[key] = this._applyColorScheme(stateful, componentName, value);
      }
    }
    return copy;
  }

  _getColor(stateful: Stateful, componentName: string, colorKey: string): string | undefined {
    const storeScheme = (toState(stateful)[COLOR_SCHEME_SLICE] ?? {}) as ColorScheme;
    const merged = {
      ...DEFAULT_COLOR_SCHEME._defaultTheme,
      ...storeScheme._defaultTheme,
      ...DEFAULT_COLOR_SCHEME[componentName],
      ...storeScheme[componentName],
    };
    return merged[colorKey];
  }
}

export const ColorSchemeRegistry = new ColorSchemeRegistryImpl();
