/** @jsxImportSource preact */
import { render } from 'preact';
import { getParameterByName } from '../../frame/utils';
import { CommentList } from '../comments/CommentList';
import { SwipeClose } from '../shell/SwipeClose';

// Draws the comments of the document named by the docid parameter into the body, inside
// SwipeClose.
render(
  <SwipeClose>
    <CommentList doc={{ docid: getParameterByName('docid') }} />
  </SwipeClose>,
  document.body,
);
