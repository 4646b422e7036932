// Demo page options: what can be switched, and how they travel in the page address.

export const BOOLEAN_OPTIONS = [
  'fullscreen',
  'progressCtrl',
  'muteCtrl',
  'autoplay',
  'autoToggleFullscreen',
  'disableInlineProgressCtrl',
  'cancelPlayNext',
  'ctrlReverse',
  'hideInlineBackBtn',
] as const;

/** Owner features the demo can give or withhold: each adds its callbacks. */
export const OWNER_FEATURES = [
  'nextVideo',
  'onBack',
  'onShare',
  'hostFullscreen',
  'brightness',
  'volume',
] as const;

export const TEXT_OPTIONS = ['themeColor', 'errorText'] as const;

export type BooleanOption = (typeof BOOLEAN_OPTIONS)[number];
export type OwnerFeature = (typeof OWNER_FEATURES)[number];
export type TextOption = (typeof TEXT_OPTIONS)[number];

export interface DemoSettings {
  flags: Record<BooleanOption | OwnerFeature, boolean>;
  texts: Partial<Record<TextOption, string>>;
}

const DEFAULT_FLAGS: DemoSettings['flags'] = {
  fullscreen: true,
  progressCtrl: true,
  muteCtrl: true,
  autoplay: false,
  autoToggleFullscreen: false,
  disableInlineProgressCtrl: false,
  cancelPlayNext: true,
  ctrlReverse: false,
  hideInlineBackBtn: false,
  nextVideo: true,
  onBack: true,
  onShare: true,
  hostFullscreen: false,
  brightness: true,
  volume: true,
};

/** Settings from a query string: "1"/"0" for switches, text as given; unknown names are ignored. */
export function readSettings(search: string): DemoSettings {
  const params = new URLSearchParams(search);
  const flags = { ...DEFAULT_FLAGS };
  for (const name of Object.keys(flags) as (keyof DemoSettings['flags'])[]) {
    const value = params.get(name);
    if (value === '1' || value === '0') flags[name] = value === '1';
  }
  const texts: DemoSettings['texts'] = {};
  for (const name of TEXT_OPTIONS) {
    const value = params.get(name);
    if (value) texts[name] = value;
  }
  return { flags, texts };
}

/** The query string that reads back as `settings`, naming only what differs from the defaults. */
export function writeSettings(settings: DemoSettings): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(settings.flags) as [
    keyof DemoSettings['flags'],
    boolean,
  ][]) {
    if (value !== DEFAULT_FLAGS[name]) params.set(name, value ? '1' : '0');
  }
  for (const [name, value] of Object.entries(settings.texts)) {
    if (value) params.set(name, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
