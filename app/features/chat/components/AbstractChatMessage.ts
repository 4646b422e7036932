import { PureComponent } from 'react';
import type { WithTranslation } from '../../base/i18n';
import { MESSAGE_TYPE_ERROR, MESSAGE_TYPE_LOCAL } from '../constants';
import { chatErrorTextKeys, formatMessageTime } from '../functions';
import type { ChatMessage } from '../types';

export interface AbstractChatMessageProps extends WithTranslation {
  message: ChatMessage;
  showAvatar?: boolean;
  showDisplayName?: boolean;
  showTimestamp?: boolean;
}

/** What a message says, apart from how it is drawn. */
export default class AbstractChatMessage<
  P extends AbstractChatMessageProps,
> extends PureComponent<P> {
  _getFormattedTimestamp(): string {
    return formatMessageTime(this.props.message.timestamp);
  }

  _getMessageText(): string {
    const { message, t } = this.props;
    // The library's own text is for logs: it is English and names server details.
    return message.messageType === MESSAGE_TYPE_ERROR
      ? t(chatErrorTextKeys(message.error))
      : message.message;
  }

  /**
   * Names the other side only for the user's own message; on a received one the recipient is the
   * user, so the translated word for "you" stands in.
   */
  _getPrivateNoticeMessage(): string {
    const { message, t } = this.props;
    const recipient =
      message.messageType === MESSAGE_TYPE_LOCAL ? message.recipient : t('chat.you');
    return t('chat.privateNotice', { recipient });
  }
}
