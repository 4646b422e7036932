import { Component } from 'react';

/** A page that can be refreshed from outside; a page with something to refresh replaces `refresh`. */
export default class AbstractPage<P = object, S = object> extends Component<P, S> {
  static refresh(..._args: unknown[]): void {
    // Nothing to refresh on a plain page.
  }
}
