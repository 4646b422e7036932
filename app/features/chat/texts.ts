/*
 * Registers the Chinese texts of chat, its privacy dialog and its toolbar buttons as a side effect
 * of being imported. The {{recipient}} markers are placeholders for a name and must keep their
 * exact spelling when a text is reworded. Code looks texts up by key, so renaming a key breaks its
 * users.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'chat.title': '聊天',
  'chat.fieldPlaceHolder': '输入消息',
  'chat.noMessagesMessage': '会议中还没有消息，发一条开始聊天吧',
  'chat.messageTo': '私聊给 {{recipient}}',
  'chat.messageToAway': '私聊给 {{recipient}}（对方网络中断，正在重连）',
  'chat.privateNotice': '私聊消息，发给{{recipient}}',
  'chat.you': '您',
  'chat.error': '消息未能发出',
  // By the server's error code; a code without its own text gets the one above.
  'chat.errors.messageTooLong': '消息未能发出：消息太长，请分几条发送',
  'chat.errors.rateLimited': '消息未能发出：发送太频繁，请稍后再试',
  'chat.errors.notFound': '消息未能发出：对方已离开会议',
  'chat.errors.recipientAway': '消息未能发出：对方网络中断，正在重连',
  'chat.errors.notInRoom': '消息未能发出：您已不在会议中',
  'chat.somebody': '某人',
  'dialog.sendPrivateMessage': '您刚收到一条私聊消息。要私聊回复对方，还是发给所有人？',
  'dialog.sendPrivateMessageOk': '私聊回复',
  'dialog.sendPrivateMessageCancel': '发给所有人',
  'toolbar.chat': '聊天',
  'toolbar.accessibilityLabel.chat': '打开或关闭聊天',
  'toolbar.privateMessage': '私聊',
  'toolbar.accessibilityLabel.privateMessage': '发送私聊消息',
});
