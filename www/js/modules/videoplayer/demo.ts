// Player demo: builds the player from the published script with the switches of the form, plays the
// owner's part (brightness, volume, wifi, pause and resume) and lists every callback as it fires.
import type { PlayerOptionsInput, VideoRecord } from './options';
import type { Player } from './player';
import {
  BOOLEAN_OPTIONS,
  OWNER_FEATURES,
  readSettings,
  TEXT_OPTIONS,
  writeSettings,
  type DemoSettings,
} from './demo/options';

/**
 * The imports from the player are types only: the class itself arrives at run time as a global, so
 * its constructor has to be described here.
 */
type PlayerConstructor = new (options?: PlayerOptionsInput) => Player;

declare global {
  interface Window {
    QuendaVideo?: PlayerConstructor;
    demoPlayer?: Player;
  }
}

const CLIPS: VideoRecord[] = [
  {
    id: 'clip-a',
    title: '测试卡 A',
    src: 'demo/clips/clip-a.mp4',
    poster: 'demo/clips/poster-a.jpg',
  },
  {
    id: 'clip-b',
    title: '彩条 B',
    src: 'demo/clips/clip-b.mp4',
    poster: 'demo/clips/poster-b.jpg',
  },
];
/**
 * Its id is not in CLIPS, so the clip after it is the first one.
 */
const BROKEN_CLIP: VideoRecord = {
  id: 'broken',
  title: '不存在的视频',
  src: 'demo/clips/missing.mp4',
};

/**
 * These lookups run while the module loads, so a missing element stops the demo here with its id
 * in the message.
 */
const stage = byId('stage');
const form = byId('options') as HTMLFormElement;
const actions = byId('actions');
const levels = byId('levels');
const events = byId('events');

/** What the host app would hold: screen brightness and media volume. */
const host = { brightness: 50, volume: 80 };
/**
 * Starting from the address means that a reload or a copied link brings back the same switches.
 */
let settings: DemoSettings = readSettings(location.search);
let player: Player | undefined;

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`demo page lacks #${id}`);
  return found;
}

/**
 * Newest entries come first. Only undefined counts as no value, so false and 0 are still listed: a
 * false from onToggleFullscreen reads "onToggleFullscreen false". The data attributes hold name
 * and value apart from the displayed text.
 */
function log(name: string, value?: unknown): void {
  const item = document.createElement('li');
  item.dataset.name = name;
  if (value !== undefined) item.dataset.value = String(value);
  item.textContent = value === undefined ? name : `${name} ${JSON.stringify(value)}`;
  events.prepend(item);
}

/**
 * Brightness 50 gives the filter 0.3 + 0.5 = 0.8; the added 0.3 keeps the picture visible at
 * brightness 0.
 */
function showLevels(): void {
  levels.textContent = `亮度 ${Math.round(host.brightness)} · 音量 ${Math.round(host.volume)}`;
  // On the video only: a filter on an ancestor would pin the fixed fullscreen player to it.
  if (player) player.video.style.filter = `brightness(${0.3 + host.brightness / 100})`;
}

/**
 * Wraps around: clip-a gives index 0 and so clip-b, clip-b gives 2 % 2 = 0 and so clip-a. An
 * unknown or absent record gives -1, which also leads to the first clip.
 */
function nextClipAfter(record: VideoRecord | undefined): VideoRecord {
  const index = CLIPS.findIndex(clip => clip.id === record?.id);
  return CLIPS[(index + 1) % CLIPS.length];
}

/**
 * An owner callback is set only when its switch is on, so a feature that is off reaches the player
 * as a missing option rather than a handler that does nothing.
 */
function buildOptions(): PlayerOptionsInput {
  const { flags, texts } = settings;
  const options: PlayerOptionsInput = { video: CLIPS[0], ...texts };
  for (const name of BOOLEAN_OPTIONS) options[name] = flags[name];
  if (flags.nextVideo) options.nextVideo = CLIPS[1];
  if (flags.onBack) options.onBack = () => log('onBack');
  if (flags.onShare) options.onShare = () => log('onShare');
  if (flags.hostFullscreen)
    options.onToggleFullscreen = wasFullscreen => log('onToggleFullscreen', wasFullscreen);
  // A round trip: onShowLight asks for the level and getCurrentLight hands it back. The timer
  // reads player when it fires, so the variable may have changed by then.
  if (flags.brightness) {
    // The host answers later, as a real bridge call would.
    options.onShowLight = () => setTimeout(() => player?.getCurrentLight(host.brightness), 0);
    options.onChangeLight = percent => {
      host.brightness = percent;
      showLevels();
      log('onChangeLight', Math.round(percent));
    };
  }
  if (flags.volume) {
    options.onShowVolume = () => setTimeout(() => player?.getCurrentVolume(host.volume), 0);
    options.onChangeVolume = percent => {
      host.volume = percent;
      // The slider works in percent, the video element in 0 to 1: 80 becomes 0.8.
      if (player) player.video.volume = percent / 100;
      showLevels();
      log('onChangeVolume', Math.round(percent));
    };
  }
  options.onFirstPlay = () => log('onFirstPlay');
  options.onSeekStart = () => log('onSeekStart');
  options.onSeekEnd = () => log('onSeekEnd');
  options.onManualPlayNext = () => log('onManualPlayNext');
  options.onAutoPlayNext = () => log('onAutoPlayNext');
  // Moves the offer on by one clip: when the record is clip-b, clip-a becomes the next video. The
  // switch is read at call time from the current settings.
  options.onPlayNext = record => {
    log('onPlayNext', record.id);
    if (settings.flags.nextVideo) player?.updateNextVideo(nextClipAfter(record));
  };
  return options;
}

/**
 * Options are passed in at construction, so a changed switch takes effect by building a new
 * player.
 */
function mountPlayer(QuendaVideo: PlayerConstructor): void {
  // A player left running would still play, call back and listen after it left the page.
  player?.dispose();
  stage.replaceChildren();
  const container = document.createElement('div');
  // The container is already in the document when the constructor runs.
  stage.appendChild(container);
  player = new QuendaVideo({ ...buildOptions(), container });
  window.demoPlayer = player;
  // Must follow the assignment to player: the new video element has no brightness filter yet.
  showLevels();
  log('created', writeSettings(settings) || '(defaults)');
}

/**
 * Called once per page. The change listener sits on the form, which replaceChildren does not
 * clear, so a second call would mount two players for each change.
 */
function renderForm(QuendaVideo: PlayerConstructor): void {
  const groups: [string, readonly string[]][] = [
    ['播放器选项', BOOLEAN_OPTIONS],
    ['宿主提供', OWNER_FEATURES],
  ];
  form.replaceChildren();
  for (const [legendText, names] of groups) {
    const fieldset = document.createElement('fieldset');
    const legend = document.createElement('legend');
    legend.textContent = legendText;
    fieldset.appendChild(legend);
    for (const name of names) {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'checkbox';
      // The change listener finds the field in FormData by this name, so it has to equal the
      // option's name.
      input.name = name;
      input.checked = settings.flags[name as keyof DemoSettings['flags']];
      label.append(input, name);
      fieldset.appendChild(label);
    }
    form.appendChild(fieldset);
  }
  const texts = document.createElement('fieldset');
  for (const name of TEXT_OPTIONS) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'text';
    input.name = name;
    input.value = settings.texts[name] ?? '';
    input.placeholder = name === 'themeColor' ? '#da3838' : '网络异常，请检查网络';
    label.append(name, input);
    texts.appendChild(label);
  }
  form.appendChild(texts);
  form.addEventListener('change', () => {
    const data = new FormData(form);
    // Serves as a fresh object with all the flag names; the loops below overwrite its default
    // values.
    const next = readSettings('');
    for (const name of Object.keys(next.flags) as (keyof DemoSettings['flags'])[])
      next.flags[name] = data.has(name);
    // Blank text becomes undefined, which writeSettings leaves out of the address.
    for (const name of TEXT_OPTIONS)
      next.texts[name] = String(data.get(name) ?? '').trim() || undefined;
    settings = next;
    // Replaces the current history entry, so the back button does not step through switch changes.
    // With default settings the address is the bare path.
    history.replaceState(null, '', location.pathname + writeSettings(settings));
    mountPlayer(QuendaVideo);
  });
}

/**
 * The handlers look up player at click time, so buttons made once keep working after the player is
 * rebuilt.
 */
function renderActions(QuendaVideo: PlayerConstructor): void {
  const buttons: [string, () => void][] = [
    ['移动网络', () => player?.toggleWifi(false)],
    ['连上 wifi', () => player?.toggleWifi(true)],
    ['页面暂停', () => player?.webviewPause()],
    ['页面恢复', () => player?.webviewResume()],
    ['切换视频', () => player?.switchVideo(nextClipAfter(player.options.video))],
    ['坏视频', () => player?.switchVideo(BROKEN_CLIP)],
    ['重新加载', () => player?.reloadVideo()],
    ['重建播放器', () => mountPlayer(QuendaVideo)],
  ];
  for (const [text, run] of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', run);
    actions.appendChild(button);
  }
}

/** The demo uses the built script, exactly as an owner page loads it. */
function loadPlayerScript(): Promise<PlayerConstructor> {
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = 'quenda-video.css';
  document.head.appendChild(sheet);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = 'quenda-video.js';
    // A load event only says that the script was fetched and run, so the global is checked before
    // it is handed on.
    script.onload = () =>
      window.QuendaVideo ? resolve(window.QuendaVideo) : reject(new Error('QuendaVideo missing'));
    script.onerror = () =>
      reject(new Error('The player script did not load; build it with npm run build'));
    document.head.appendChild(script);
  });
}

// The form and the buttons are built only once the constructor is there, because both hand it to
// mountPlayer. A failed load shows its message on the stage instead.
loadPlayerScript().then(
  QuendaVideo => {
    renderForm(QuendaVideo);
    renderActions(QuendaVideo);
    mountPlayer(QuendaVideo);
  },
  (error: Error) => {
    stage.textContent = error.message;
    stage.style.color = '#fff';
    stage.style.padding = '20px';
  },
);
