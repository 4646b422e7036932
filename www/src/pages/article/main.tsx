/** @jsxImportSource preact */
import { render } from 'preact';
import { ArticleRoot } from '../shell/ArticleRoot';
import { clientInfoAtStart } from '../shell/start';

// The first drawing waits for the client info, which the root component needs.
void clientInfoAtStart.then(clientInfo =>
  render(<ArticleRoot clientInfo={clientInfo} />, document.body),
);
