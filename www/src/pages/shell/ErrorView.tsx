/** @jsxImportSource preact */
import { reloadPage } from '../../frame/bridge';
import loadFailedPicture from '../../../img/load-failed.svg';
import deletedPicture from '../../../img/content-deleted.svg';

export type PageError = 'not_found' | 'no_network';

/**
 * The Record type over PageError makes the compiler demand an entry for each kind of error, so the
 * lookup in ErrorView needs no fallback; a kind added to the union won't compile until it has a
 * message and picture here.
 */
export const ERROR_VIEWS: Record<PageError, { message: string; picture: string }> = {
  no_network: { message: '网络开了小差，请点击重试', picture: loadFailedPicture },
  not_found: { message: '您所查看的内容已被删除', picture: deletedPicture },
};

/** A tap anywhere on it reloads the page through the host. */
export function ErrorView({ error }: { error: PageError }) {
  const { message, picture } = ERROR_VIEWS[error];
  return (
    <div class={`error-view error-${error}`} onClick={() => reloadPage()}>
      <img src={picture} alt="" />
      <p>{message}</p>
    </div>
  );
}
