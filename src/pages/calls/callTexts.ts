/** Shown when the camera or the microphone may not be used for a call. */
export const CALL_PERMISSION_TEXT = '需要摄像头和麦克风权限才能进行通话';
