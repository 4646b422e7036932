/** @jsxImportSource preact */
import { render } from 'preact';
import { getClientInfo } from '../../frame/bridge';
import { ArticleRoot } from '../shell/ArticleRoot';

// Rendering waits for the client info, which `ArticleRoot` takes as a prop.
void getClientInfo().then(clientInfo =>
  render(<ArticleRoot clientInfo={clientInfo} />, document.body),
);
