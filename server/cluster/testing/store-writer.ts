// A process of its own writing call detail records and feedback into a shared data folder, as a
// node does; it opens the database when told, so that several open it at the same moment.
import { MeetingStore } from '../../meeting/store';

const [dataDir, name, count] = process.argv.slice(2);
process.once('message', () => {
  const store = new MeetingStore(dataDir);
  for (let index = 1; index <= Number(count); index++) {
    store.addCdr({ type: 'cdr', cdruuid: name, reportsequence: index }, 'shared');
    store.addFeedback({ room: 'shared', participantId: name, score: 5, message: String(index) });
  }
  store.close();
  process.disconnect();
});
process.send?.('ready');
