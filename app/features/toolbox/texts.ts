import { registerTranslations } from '../base/i18n';

// What a screen reader says for the toolbar buttons; whether a button is on comes from its state.
registerTranslations({
  'toolbar.accessibilityLabel.mute': '麦克风静音',
  'toolbar.accessibilityLabel.videomute': '关闭视频',
  'toolbar.accessibilityLabel.pip': '画中画',
  'toolbar.accessibilityLabel.audioRoute': '选择音频设备',
  'toolbar.accessibilityLabel.switchCamera': '切换摄像头',
  'toolbar.accessibilityLabel.shareRoom': '邀请他人入会',
});
