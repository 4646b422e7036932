/*
 * Calls the frame's bridge, request and log functions and writes what comes back into page
 * elements found by id. Loading it installs the hooks on window.quenda, shows the transport, wires
 * the buttons and then starts the document request. The variable doc links the two halves: start
 * replaces it with the fetched record, and the share hook passes on whatever it holds at that
 * moment.
 */
import {
  API_URI,
  close,
  getClientInfo,
  getCurrentVolume,
  isDebug,
  isIOS,
  openArticle,
  reloadPage,
  shareDoc,
  showToast,
  toggleArticleTitle,
  type DocumentRecord,
} from '../src/frame/bridge';
import { sendClickDocLog } from '../src/frame/log';
import { getJSON } from '../src/frame/request';
import { getParameterByName } from '../src/frame/utils';

// A page with no view of its own: it exercises the frame against whichever host loads it.
function show(id: string, text: string) {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function hookLog(text: string) {
  const item = document.createElement('li');
  item.textContent = text;
  document.getElementById('hooks')?.append(item);
}

const docid = getParameterByName('docid') || 'n1001';
/**
 * Until a record arrives, and after a failed request, sharing works with the docid alone.
 */
let doc: DocumentRecord = { docid };

// The spread keeps entries already set on window.quenda; the hooks named here replace those of the
// same name.
window.quenda = {
  ...window.quenda,
  HB_share: () => {
    shareDoc(doc);
    hookLog('HB_share');
  },
  HB_onWebviewPause: () => hookLog('HB_onWebviewPause'),
  HB_onWebviewResume: () => hookLog('HB_onWebviewResume'),
  HB_onWifiChange: isWifi => hookLog(`HB_onWifiChange ${isWifi}`),
};

show('transport', isDebug ? '调试（代理）' : isIOS() ? '命令地址（iOS）' : 'container（Android）');

async function start() {
  const clientInfo = await getClientInfo();
  show(
    'client-info',
    `version=${clientInfo.version ?? ''} platform=${clientInfo.platform ?? ''} net_type=${clientInfo.net_type ?? ''}`,
  );
  show('request-state', '请求中...');
  try {
    const answer = (await getJSON(
      `${API_URI}/contents/content?docid=${docid}&content_type=full&highlight=true`,
      { noNeedClientParams: true },
    )) as { code?: number; documents?: DocumentRecord[] };
    // Returns before doc is replaced, so no title is sent to the host and no click is logged for
    // deleted content.
    if (answer.code === 101 || answer.code === 102) {
      show('doc-title', '您所查看的内容已被删除');
      show('request-state', `code ${answer.code}`);
      return;
    }
    // An empty or absent list keeps the record that has only the docid.
    doc = answer.documents?.[0] ?? doc;
    show('doc-title', doc.title ?? '');
    show('request-state', '成功');
    toggleArticleTitle(doc.title ?? '');
    void sendClickDocLog(doc);
  } catch {
    show('request-state', '网络开了小差');
  }
}

document.getElementById('toast')?.addEventListener('click', () => showToast('来自页面的提示'));
document.getElementById('close')?.addEventListener('click', () => close());
document.getElementById('reload')?.addEventListener('click', () => reloadPage());
document.getElementById('volume')?.addEventListener('click', () => {
  // The volume goes into the request-state element and overwrites the request's status there.
  void getCurrentVolume().then(volume => show('request-state', `音量 ${String(volume)}`));
});
document.getElementById('open-related')?.addEventListener('click', () =>
  openArticle({
    docid: 'j1001',
    ctype: 'joke',
    impid: 'imp-test',
    pageid: docid,
    _isRelatedNews: true,
  }),
);

void start();
