/*
 * Registers the Chinese camera warning texts as an import side effect.
 */
import { registerTranslations } from '../i18n';

registerTranslations({
  'dialog.cameraNotSendingDataTitle': '无法使用摄像头',
  'dialog.cameraNotSendingData': '摄像头没有画面，请检查摄像头是否被其他应用占用。',
});
