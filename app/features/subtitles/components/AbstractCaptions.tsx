import { Component, type ReactElement, type ReactNode } from 'react';
import type { AppState } from '../../base/redux';
import { getCaptionText, getSubtitlesState } from '../functions';

export interface AbstractCaptionsProps {
  onPress?: () => void;
  _requestingSubtitles: boolean;
  /** Caption text by message id, in order; absent when there is none. */
  _transcripts?: Map<string, string>;
}

/** Which subtitle lines show; a subclass draws a line and the box around the lines. */
export default abstract class AbstractCaptions<
  P extends AbstractCaptionsProps,
> extends Component<P> {
  abstract _renderParagraph(id: string, text: string): ReactElement;

  abstract _renderSubtitlesContainer(paragraphs: ReactElement[]): ReactElement;

  override render(): ReactNode {
    const { _requestingSubtitles, _transcripts } = this.props;
    if (!_requestingSubtitles || !_transcripts || _transcripts.size === 0) return null;
    return this._renderSubtitlesContainer(
      [..._transcripts].map(([id, text]) => this._renderParagraph(id, text)),
    );
  }
}

export function _abstractMapStateToProps(
  state: AppState,
): Pick<AbstractCaptionsProps, '_requestingSubtitles' | '_transcripts'> {
  const { _requestingSubtitles, _transcriptMessages } = getSubtitlesState(state);
  const _transcripts = _transcriptMessages.size
    ? new Map([..._transcriptMessages].map(([id, message]) => [id, getCaptionText(message)]))
    : undefined;
  return { _requestingSubtitles, _transcripts };
}
