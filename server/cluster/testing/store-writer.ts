// A process of its own writing into a shared data folder, as a node does: call detail records and
// feedback (`meeting`) or page logs (`logs`). It opens its database when told, so that several open
// it at the same moment.
import { openLogStore } from '../../content/log-store';
import { MeetingStore } from '../../meeting/store';

const [dataDir, name, count, kind] = process.argv.slice(2);
process.once('message', () => {
  if (kind === 'logs') {
    const logs = openLogStore(dataDir);
    for (let index = 1; index <= Number(count); index++) logs.add('raw', `from=${name}`, { index });
    logs.close();
  } else {
    const store = new MeetingStore(dataDir);
    for (let index = 1; index <= Number(count); index++) {
      store.addCdr({ type: 'cdr', cdruuid: name, reportsequence: index }, 'shared');
      store.addFeedback({ room: 'shared', participantId: name, score: 5, message: String(index) });
    }
    store.close();
  }
  process.disconnect();
});
process.send?.('ready');
