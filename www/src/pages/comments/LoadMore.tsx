/** @jsxImportSource preact */
import { Component, type ComponentChildren } from 'preact';
import { LOAD_MORE_DISTANCE, type LoadMoreStatus } from './types';

/**
 * Wraps a list, watches the scrolling of its container or the window, and calls onLoadMore near
 * the end of the content. It holds no loading state: the owner passes the status in, which decides
 * both whether a request may start and which line stands below the list.
 */
export interface LoadMoreProps {
  loadMoreStatus: LoadMoreStatus;
  onLoadMore: () => void;
  /** The element that scrolls; the window when absent. */
  loadMoreContainer?: HTMLElement;
  children?: ComponentChildren;
}

/**
 * Pixels between the bottom of the view and the end of the content: 2000 high, scrolled by 1370,
 * with 600 visible leaves 30.
 */
function remaining(container: HTMLElement | undefined): number {
  if (container) return container.scrollHeight - container.scrollTop - container.clientHeight;
  const body = document.body;
  // Which of these holds the page's offset depends on the element that scrolls; the first that is
  // not 0 is taken.
  const offset = document.documentElement.scrollTop || body.scrollTop || window.scrollY;
  return body.scrollHeight - offset - body.clientHeight;
}

/** Asks for the next page when the reader comes within 30 px of the end of the content. */
export class LoadMore extends Component<LoadMoreProps> {
  /**
   * Remembered from mounting, so that the listener is removed from the same element even if the
   * prop has changed since.
   */
  private target: HTMLElement | Window = window;

  override componentDidMount(): void {
    this.target = this.props.loadMoreContainer ?? window;
    this.target.addEventListener('scroll', this.onScroll);
  }

  override componentWillUnmount(): void {
    this.target.removeEventListener('scroll', this.onScroll);
  }

  private readonly onScroll = () => {
    const { loadMoreStatus, onLoadMore, loadMoreContainer } = this.props;
    // Any other status, loading or ended, ignores the scroll, so one page is asked for at a time.
    if (remaining(loadMoreContainer) < LOAD_MORE_DISTANCE && loadMoreStatus === 'loadMoreSuccess')
      onLoadMore();
  };

  override render() {
    const { loadMoreStatus, children } = this.props;
    const line =
      loadMoreStatus === 'loading'
        ? '正在加载中...'
        : loadMoreStatus === 'loadMoreFailed'
          ? '已加载全部内容'
          : '';
    return (
      <div class="load-more">
        {children}
        <div class="load-more-line">{line}</div>
      </div>
    );
  }
}
