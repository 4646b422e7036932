/** @jsxImportSource preact */
import type { ComponentChildren } from 'preact';
import loadingPicture from '../../../img/loading.png';

/** While loading: a 50 px box at the screen centre above everything; otherwise its content. */
export function Loader({ loading, children }: { loading: boolean; children?: ComponentChildren }) {
  if (!loading) return <>{children}</>;
  return (
    <div class="loader">
      <img src={loadingPicture} alt="加载中" />
    </div>
  );
}
