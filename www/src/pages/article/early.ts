// The article page's first script, small and run before the page's own code has downloaded: the
// document requests need none of that code, so they go out while it is still on its way.
import { readPageParameters } from '../shell/params';
import { loadsAtOnce, startPageLoad } from '../shell/page-load';
import { clientInfoAtStart } from '../shell/start';

void clientInfoAtStart.then(clientInfo => {
  if (loadsAtOnce(clientInfo)) startPageLoad(readPageParameters().docid);
});
