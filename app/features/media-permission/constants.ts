export const PERMISSION_ALERT_TITLE = '权限不足';

/** The alert's message around the refused device's name, as the phone's own prompts read. */
export const PERMISSION_MESSAGE_BEFORE = '使用该功能需要开启';
export const PERMISSION_MESSAGE_AFTER = ' 权限， 请在应用设置中打开。';

export const CAMERA = '相机';
export const MICROPHONE = '麦克风';
