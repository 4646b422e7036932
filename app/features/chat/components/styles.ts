/*
 * Provides the chat's looks in two parts: a set registered with the color scheme registry, whose
 * colors depend on the active scheme, and a fixed sheet exported as the default. Registration is a
 * side effect of loading this module, so it has to be loaded before a component resolves "Chat".
 * Components combine both parts in style arrays, where the later entry wins.
 */
import { StyleSheet } from 'react-native';
import { BoxModel, ColorPalette } from '@app/visual/styles';
import { ColorSchemeRegistry, schemeColor } from '../../base/color-scheme';

/**
 * Applies to all four corners; the local and remote bubbles then set one top corner to 0, on their
 * own side. An error bubble sets none and keeps 8 everywhere.
 */
const BUBBLE_RADIUS = 8;

// Scheme colors: registered under the name the screens resolve.
ColorSchemeRegistry.register('Chat', {
  localMessageBubble: {
    backgroundColor: schemeColor('localMsgBackground'),
    borderTopRightRadius: 0,
  },
  remoteMessageBubble: {
    backgroundColor: schemeColor('remoteMsgBackground'),
    borderTopLeftRadius: 0,
  },
  privateMessageBubble: {
    backgroundColor: schemeColor('privateMsgBackground'),
  },
  displayName: {
    color: schemeColor('displayName'),
    fontSize: 13,
  },
  privateNotice: {
    color: schemeColor('privateMsgNotice'),
    fontSize: 11,
    marginTop: 6,
  },
  messageRecipientContainer: {
    alignItems: 'center',
    backgroundColor: schemeColor('privateMsgBackground'),
    flexDirection: 'row',
    padding: BoxModel.padding,
  },
  messageRecipientText: {
    color: schemeColor('text'),
    flex: 1,
  },
  messageRecipientCancelIcon: {
    color: schemeColor('icon'),
    fontSize: 18,
  },
  replyContainer: {
    alignItems: 'center',
    alignSelf: 'stretch',
    borderLeftColor: schemeColor('replyBorder'),
    borderLeftWidth: 1,
    justifyContent: 'center',
  },
  replyStyles: {
    iconStyle: {
      color: schemeColor('replyIcon'),
      fontSize: 22,
      margin: 8,
    },
  },
  emptyComponentText: {
    color: schemeColor('displayName'),
    textAlign: 'center',
  },
  backdrop: {
    backgroundColor: schemeColor('background'),
    flex: 1,
  },
});

/**
 * These values stay the same in every scheme, including the dark message text, which has to remain
 * readable on each scheme's bubble backgrounds. The avatar column's width of 32 matches the avatar
 * size ChatBubble asks for; with the row margin of 17 and the gap of 8, a remote bubble starts 57
 * from the row's outer left edge. `flexShrink` on the text wrapper lets long text give way to the
 * reply button beside it.
 */
export default StyleSheet.create({
  messageBubble: {
    alignItems: 'center',
    borderRadius: BUBBLE_RADIUS,
    flexDirection: 'row',
  },
  systemMessageBubble: {
    backgroundColor: 'rgb(247, 215, 215)',
  },
  messageWrapper: {
    alignItems: 'flex-start',
    flexDirection: 'row',
    marginHorizontal: 17,
    marginVertical: 4,
  },
  avatarWrapper: {
    marginRight: 8,
    width: 32,
  },
  detailsWrapper: {
    alignItems: 'flex-start',
    flex: 1,
    flexDirection: 'column',
  },
  ownMessageDetailsWrapper: {
    alignItems: 'flex-end',
  },
  textWrapper: {
    flexDirection: 'column',
    flexShrink: 1,
    padding: 9,
  },
  messageText: {
    color: 'rgb(28, 32, 37)',
    fontSize: 15,
    // A long word or link breaks anywhere, as Chinese text does, instead of widening the bubble.
    wordBreak: 'break-word',
  },
  timeText: {
    color: 'rgb(164, 184, 209)',
    fontSize: 13,
  },
  chatLink: {
    color: ColorPalette.blue,
  },
  inputBar: {
    alignItems: 'center',
    borderTopColor: 'rgb(209, 219, 231)',
    borderTopWidth: 1,
    flexDirection: 'row',
    paddingHorizontal: BoxModel.padding,
  },
  inputField: {
    color: 'rgb(28, 32, 37)',
    flex: 1,
    height: 48,
  },
  extraBarPadding: {
    paddingBottom: 30,
  },
  sendButtonIcon: {
    color: ColorPalette.darkGrey,
    fontSize: 22,
  },
  emptyComponentWrapper: {
    alignSelf: 'center',
    flex: 1,
    padding: BoxModel.padding,
    paddingTop: '10%',
  },
  list: {
    flex: 1,
  },
});
