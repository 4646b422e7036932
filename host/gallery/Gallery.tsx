/*
 * Renders a page of visual samples: glyphs, dialogs, avatars, pictures and toolbar buttons, plus
 * buttons that open real dialogs. Samples inside frames are rendered directly, while live dialogs
 * go through the store: a press dispatches an open action and DialogContainer shows the result in
 * a layer over the page. The browser tests find things by the test ids and texts used here, so
 * changing one means changing the tests too.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { UnknownAction } from 'redux';
import {
  AlertDialog,
  BottomSheet,
  ConfirmDialog,
  CustomDialog,
  CustomSubmitDialog,
  DialogContainer,
  DialogContent,
  InputDialog,
  hideDialog,
  openDialog,
  setCountdownSeconds,
} from '../../app/features/base/dialog';
import { KelvoModal, setActiveModalId } from '../../app/features/base/modal';
import type { AppDispatch } from '../../app/features/base/redux';
import {
  AbstractAudioMuteButton,
  AbstractHangupButton,
  AbstractVideoMuteButton,
} from '../../app/features/base/toolbox';
import { StatelessAvatar } from '../../app/visual/avatar';
import { Icon, IconModerator, IconParticipant } from '../../app/visual/icons';
import * as pictures from '../../app/visual/images';
import { GLYPHS } from './glyphs';
import Section, { Frame } from './Section';

/**
 * Dark, to stand out on the white glyph cell.
 */
const GLYPH_COLOR = '#1c2025';

/**
 * The tests cut the glyph- prefix off the id and compare the rest with the cell's whole text, so
 * the name has to remain the only text in here. The glyph type is taken from the second element of
 * the GLYPHS pairs and follows that list.
 */
function GlyphCell({ name, glyph }: { name: string; glyph: (typeof GLYPHS)[number][1] }) {
  return (
    <View style={styles.glyphCell} testID={`glyph-${name}`}>
      <Icon color={GLYPH_COLOR} size={32} src={glyph} />
      <Text style={styles.glyphName}>{name}</Text>
    </View>
  );
}

/**
 * Shared by the toolbar samples. as const keeps values such as 'center' as literals; widened to
 * string they would no longer fit the style types. It also makes the object read-only, so a
 * variant is built by spreading it, as the leave button does for its red background.
 */
const buttonStyles = {
  style: {
    alignItems: 'center',
    backgroundColor: '#263a4c',
    borderRadius: 8,
    padding: 8,
    width: 84,
  },
  iconStyle: { color: 'white', fontSize: 28 },
  labelStyle: { color: 'white', fontSize: 12, marginTop: 4 },
  underlayColor: '#495258',
} as const;

/**
 * Answers the muted question with a constant, so the sample shows the muted state whatever the
 * store holds. The override keyword turns a renamed base method into a compile error instead of a
 * sample that silently stops being muted.
 */
class MutedMicButton extends AbstractAudioMuteButton {
  override label = '解除静音';

  override _isAudioMuted() {
    return true;
  }
}

/**
 * Fixed to disabled in the same way, to show the greyed variant without setting up a state for it.
 */
class DisabledCameraButton extends AbstractVideoMuteButton {
  override label = '摄像头';

  override _isDisabled() {
    return true;
  }
}

/**
 * Only the label is replaced; the rest of the behaviour is inherited, so a press runs the real
 * hangup handling of the base class.
 */
class LeaveButton extends AbstractHangupButton {
  override label = '离开会议';
}

/**
 * Used by both the framed sheet and the live one. The texts double as React keys and so must
 * differ from each other.
 */
function SheetRows() {
  return ['离开会议', '离开并结束会议', '取消'].map(text => (
    <Text key={text} style={styles.sheetRow}>
      {text}
    </Text>
  ));
}

/**
 * Pairs a button label with a function that builds the open action. Being a function, it makes a
 * fresh action on each press and can receive dispatch, which the sheet needs to close itself: its
 * onCancel dispatches hideDialog. The label also forms the test id, so 底部菜单 is found as open-底部菜单.
 */
const LIVE_DIALOGS: Array<[string, (dispatch: AppDispatch) => unknown]> = [
  [
    '确认对话框',
    () => openDialog(ConfirmDialog, { contentKey: '确定离开会议吗？', cancelKey: '离开会议' }),
  ],
  [
    '倒计时提示',
    () =>
      openDialog(AlertDialog, {
        contentKey: '会议已结束',
        submitButtonText: '知道了',
        countdown: true,
      }),
  ],
  ['输入对话框', () => openDialog(InputDialog, { contentKey: 'dialog.enterDisplayName' })],
  [
    '底部菜单',
    dispatch =>
      openDialog(BottomSheet, { children: <SheetRows />, onCancel: () => dispatch(hideDialog()) }),
  ],
];

/**
 * Must be rendered under a Redux provider, because it and the dialogs it opens use the store. The
 * dialog layer comes after the scroll view, which puts live dialogs later in the DOM than the
 * samples, and its box-none setting lets presses reach the page where no dialog is. Each export of
 * the images module becomes a picture cell, so that module should export nothing but image
 * sources.
 */
export default function Gallery() {
  const dispatch = useDispatch<AppDispatch>();
  // Turns true when the avatar with the missing address reports its load error, and is not reset.
  // The note below that avatar changes its text with it, giving the tests something to wait for.
  const [avatarFailed, setAvatarFailed] = useState(false);

  return (
    <View style={styles.page}>
      <ScrollView>
        <Section title={`图标（${GLYPHS.length}）`}>
          {GLYPHS.map(([name, glyph]) => (
            <GlyphCell glyph={glyph} key={name} name={name} />
          ))}
        </Section>

        <Section title="对话框">
          <Frame label="ConfirmDialog">
            <ConfirmDialog contentKey="确定离开会议吗？" cancelKey="离开会议" />
          </Frame>
          <Frame label="AlertDialog">
            <AlertDialog
              contentKey={{ key: '会议号 <b>123 456</b> 已结束' }}
              submitButtonText="知道了"
            />
          </Frame>
          <Frame label="InputDialog">
            <InputDialog
              contentKey="dialog.enterDisplayName"
              initialValue="李雷"
              messageKey="名字不能为空"
            />
          </Frame>
          <Frame label="CustomDialog">
            <CustomDialog>
              <DialogContent>正在连接会议……</DialogContent>
            </CustomDialog>
          </Frame>
          <Frame label="CustomSubmitDialog">
            <CustomSubmitDialog okKey="知道了">
              <DialogContent>主持人已将您静音</DialogContent>
            </CustomSubmitDialog>
          </Frame>
          <Frame label="BottomSheet">
            <BottomSheet renderHeader={() => <Text style={styles.sheetHeader}>会议菜单</Text>}>
              <SheetRows />
            </BottomSheet>
          </Frame>
          <Frame label="KelvoModal">
            <KelvoModal headerProps={{ headerLabelKey: '聊天' }} modalId="gallery-modal">
              <Text style={styles.modalText}>全屏视图的内容</Text>
            </KelvoModal>
            <TouchableOpacity
              onPress={() => dispatch(setActiveModalId('gallery-modal'))}
              style={styles.frameButton}
            >
              <Text style={styles.liveLabel}>打开全屏视图</Text>
            </TouchableOpacity>
          </Frame>
        </Section>

        <Section title="头像">
          <StatelessAvatar size={64} />
          <StatelessAvatar size={64} status="available" url={IconModerator} />
          <StatelessAvatar size={64} status="busy" url={IconParticipant} />
          <StatelessAvatar size={64} status="away" />
          <View testID="avatar-broken">
            <StatelessAvatar
              onAvatarLoadError={() => setAvatarFailed(true)}
              size={64}
              status="idle"
              url="/missing/avatar.png"
            />
          </View>
          <Text style={styles.note}>
            {avatarFailed ? '头像加载失败，显示默认头像' : '头像加载中'}
          </Text>
        </Section>

        <Section title="图片">
          {Object.entries(pictures).map(([name, source]) => (
            <View key={name} style={styles.pictureCell} testID={`picture-${name}`}>
              <Image resizeMode="contain" source={source} style={styles.picture} />
              <Text style={styles.glyphName}>{name}</Text>
            </View>
          ))}
        </Section>

        <Section title="工具栏按钮">
          <View style={styles.toolbar}>
            <MutedMicButton styles={buttonStyles} />
            <DisabledCameraButton styles={buttonStyles} />
            <LeaveButton
              styles={{
                ...buttonStyles,
                style: { ...buttonStyles.style, backgroundColor: 'rgb(225, 45, 45)' },
              }}
            />
          </View>
        </Section>

        <Section title="实际打开">
          {LIVE_DIALOGS.map(([label, open]) => (
            <TouchableOpacity
              key={label}
              onPress={() => {
                // Set before the dialog opens, so the countdown alert starts at 知道了 (5), and
                // starts there again on a later press. It is sent for every label, though only
                // 倒计时提示 asks for a countdown.
                dispatch(setCountdownSeconds(5));
                // The list declares its results as unknown, so the cast is what lets dispatch
                // accept them. Nothing checks it: a new entry has to return a real action.
                dispatch(open(dispatch) as UnknownAction);
              }}
              style={styles.liveButton}
              testID={`open-${label}`}
            >
              <Text style={styles.liveLabel}>{label}</Text>
            </TouchableOpacity>
          ))}
        </Section>
      </ScrollView>
      <View pointerEvents="box-none" style={styles.dialogLayer}>
        <DialogContainer />
      </View>
    </View>
  );
}

/**
 * '100vh' and 'fixed' are web values missing from the React Native style types, hence the casts;
 * this page is meant for the browser. A picture cell 210 wide with 8 padding on both sides leaves
 * 194, enough for the 191 of the picture.
 */
const styles = StyleSheet.create({
  page: { minHeight: '100vh' as unknown as number },
  // The page scrolls as a document; live dialogs stay over the visible part of it.
  dialogLayer: { bottom: 0, left: 0, position: 'fixed' as 'absolute', right: 0, top: 0 },
  glyphCell: {
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 8,
    width: 132,
  },
  glyphName: { color: '#5e6d7a', fontSize: 10, marginTop: 6, textAlign: 'center' },
  pictureCell: {
    alignItems: 'center',
    backgroundColor: '#dfe3e8',
    borderRadius: 8,
    padding: 8,
    width: 210,
  },
  picture: { height: 48, width: 191 },
  sheetRow: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 14, textAlign: 'center' },
  sheetHeader: { backgroundColor: 'white', color: '#5e6d7a', padding: 10, textAlign: 'center' },
  modalText: { padding: 16 },
  frameButton: {
    alignSelf: 'center',
    backgroundColor: '#17A0DB',
    borderRadius: 6,
    marginTop: 130,
    padding: 10,
  },
  note: { alignSelf: 'center', color: '#5e6d7a' },
  toolbar: {
    backgroundColor: '#1c2025',
    borderRadius: 12,
    flexDirection: 'row',
    gap: 12,
    padding: 12,
  },
  liveButton: {
    backgroundColor: '#17A0DB',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  liveLabel: { color: 'white' },
});
