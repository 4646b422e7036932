/** One line of the page's list of what passed between the app and its host. */
export interface HostLogEntry {
  /** host-event: a host-shell event; handle-event: an adapter call; host: what the host itself did. */
  kind: 'host-event' | 'handle-event' | 'status-bar' | 'host';
  name: string;
  data: unknown;
}

export const KIND_LABELS: Record<HostLogEntry['kind'], string> = {
  'host-event': '宿主事件',
  'handle-event': 'handleEvent',
  'status-bar': '状态栏',
  host: '宿主',
};
