import type { HostMode } from './client-info';
import type { HostCommand } from './commands';
import { WebViewStandIn, type StandInView } from './stand-in';

const FIXTURES: Array<[string, string]> = [
  ['n1001', '新闻：静图、动图、媒体号'],
  ['p1001', '图片'],
  ['j1001', '笑话'],
  ['d1001', '短内容'],
  ['t1001', '带 ttype 的文档'],
  ['g1001', '图集（五条相关）'],
  ['v1001', '视频（推荐视频）'],
  ['x1001', '已删除的文档'],
  ['n2001', '长新闻：八张图、二十五条评论、回复'],
  ['n2002', '内容里带脚本'],
  ['n2003', '还没有评论'],
  ['g2001', '图集：五张图（一张坏图）、五条相关'],
  ['g2002', '图集：四条相关（没有相关页）'],
];

const PAGES: Array<[string, string]> = [
  ['/www/html/frame-test.html', '页面框架测试页'],
  ['/www/html/main/article.html', '正文页'],
  ['/www/html/main/comment.html', '评论页'],
];

const TRANSPORT_LABELS: Record<HostCommand['transport'], string> = {
  url: '命令地址',
  container: 'container',
  hook: '宿主调用',
};

/**
 * Fails at once with the missing id, so a mismatch with the markup shows up by name. The element
 * type is only asserted, not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Missing #${id}`);
  return element as T;
}

function options(select: HTMLSelectElement, entries: Array<[string, string]>) {
  for (const [value, label] of entries) select.add(new Option(`${label} (${value})`, value));
}

const frame = byId<HTMLIFrameElement>('page-frame');
const log = byId<HTMLOListElement>('command-log');
const pageSelect = byId<HTMLSelectElement>('page');
const docSelect = byId<HTMLSelectElement>('docid');
const addressInput = byId<HTMLInputElement>('address');
options(pageSelect, PAGES);
options(docSelect, FIXTURES);

function element(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

const view: StandInView = {
  command(command: HostCommand) {
    const item = element('li', `command ${command.transport}`);
    item.dataset.command = command.name;
    item.append(
      element('strong', 'name', command.name),
      element('span', 'transport', TRANSPORT_LABELS[command.transport]),
    );
    const params = element('dl', 'params');
    for (const [key, value] of Object.entries(command.params)) {
      params.append(element('dt', '', key), element('dd', '', value));
    }
    const status = element('div', 'status');
    item.append(params, status);
    log.append(item);
    item.scrollIntoView({ block: 'nearest' });
    return {
      answered: text => {
        status.className = 'status answered';
        status.textContent = `答复：${text}`;
      },
      failed: text => {
        status.className = 'status failed';
        status.textContent = `出错：${text}`;
      },
    };
  },
  header(title, comments) {
    byId('header-title').textContent = title;
    // An empty count clears the label, which is how a new load resets the header.
    byId('header-comments').textContent = comments ? `${comments} 评论` : '';
  },
  notice(text) {
    const notice = byId('notice');
    notice.textContent = text;
    notice.hidden = false;
    setTimeout(() => (notice.hidden = true), 3000);
  },
};

const standIn = new WebViewStandIn(frame, view);

function mode(): HostMode {
  return (
    (document.querySelector<HTMLInputElement>('input[name="mode"]:checked')?.value as HostMode) ??
    'android'
  );
}

/**
 * Builds the address from the two selects: `g2001` on the article page gives
 * `/www/html/main/article.html?docid=g2001&appid=quenda&utk=reader-1&ctype=picture_gallery&gallery=true`.
 */
function fixtureAddress(): string {
  const docid = docSelect.value;
  // As the host opens a gallery.
  const gallery = docid.startsWith('g') ? '&ctype=picture_gallery&gallery=true' : '';
  return `${pageSelect.value}?docid=${docid}&appid=quenda&utk=reader-1${gallery}`;
}

function load(address: string) {
  addressInput.value = address;
  // Cleared before loading starts, so the log holds only what happens from this load on.
  log.replaceChildren();
  void standIn.load(address, mode());
}

// Changing a select only rewrites the address; nothing loads until the button is pressed.
pageSelect.addEventListener('change', () => (addressInput.value = fixtureAddress()));
docSelect.addEventListener('change', () => (addressInput.value = fixtureAddress()));
byId('load').addEventListener('click', () => load(addressInput.value || fixtureAddress()));
byId('clear').addEventListener('click', () => log.replaceChildren());

/**
 * `args` is a function so that it is evaluated on each click; the Wi-Fi button thus sends the
 * checkbox state of that moment.
 */
function hookButton(id: string, hook: string, args: () => unknown[]) {
  byId(id).addEventListener('click', () => {
    // The hook runs before its own entry is written because the entry reports the result.
    // Container commands the hook issues synchronously are therefore listed above it.
    const called = standIn.callHook(hook, ...args());
    view.command({
      name: hook,
      transport: 'hook',
      params: { 调用: called ? '已调用' : '页面未设置此钩子' },
    });
  });
}

const wifi = byId<HTMLInputElement>('wifi');
wifi.addEventListener('change', () => {
  // Set before the hook runs, so a page that asks for client info in response already gets the new
  // network type, 'wifi' or '4g'.
  standIn.isWifi = wifi.checked;
  standIn.callHook('HB_onWifiChange', wifi.checked);
});
hookButton('hook-share', 'HB_share', () => []);
hookButton('hook-pause', 'HB_onWebviewPause', () => []);
hookButton('hook-resume', 'HB_onWebviewResume', () => []);
hookButton('hook-wifi', 'HB_onWifiChange', () => [wifi.checked]);

const start = new URLSearchParams(location.search);
/**
 * Any value other than `ios`, or none, selects Android.
 */
const startMode = start.get('mode') === 'ios' ? 'ios' : 'android';
// Must come before the load below, which reads the mode from the checked radio button.
document.querySelector<HTMLInputElement>(`input[name="mode"][value="${startMode}"]`)!.checked =
  true;
addressInput.value = start.get('address') ?? fixtureAddress();
// Without an `address` parameter the field is only prefilled and the frame waits for the load
// button.
if (start.has('address')) load(addressInput.value);
