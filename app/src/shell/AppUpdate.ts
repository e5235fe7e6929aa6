import { showAlert } from '@/platform/alert';
import type { AppUpdate, UpdateReply } from '@/stores/appUpdate';

export const UPDATE_TITLE = '更新提示';
export const NEED_UPDATE_MESSAGE = '发现新版本, 是否更新?';
export const FORCE_UPDATE_MESSAGE = '发现新版本, 点击确定开始更新';

/** An update the user may decline; closing it otherwise gives no reply. */
export function showNeedUpdatePrompt(reply: UpdateReply): void {
  showAlert(
    UPDATE_TITLE,
    NEED_UPDATE_MESSAGE,
    [
      { text: '取消', style: 'cancel', onPress: () => reply(false) },
      { text: '确定', onPress: () => reply(true) },
    ],
    { cancelable: true },
  );
}

/** An update that must be taken: one button, and neither back nor a tap outside closes it. */
export function showForceUpdatePrompt(reply: UpdateReply): void {
  showAlert(UPDATE_TITLE, FORCE_UPDATE_MESSAGE, [{ text: '确定', onPress: () => reply(true) }], {
    cancelable: false,
  });
}

/**
 * Subscribes the two prompts and starts the check, unless one is already
 * running or a package is downloading. Returns what ends the subscriptions.
 */
export function startUpdateCheck(appUpdate: AppUpdate): () => void {
  const unsubscribes = [
    appUpdate.subscribe('needUpdate', showNeedUpdatePrompt),
    appUpdate.subscribe('forceUpdate', showForceUpdatePrompt),
  ];
  if (!appUpdate.loading && !appUpdate.downloading) void appUpdate.checkUpdate();
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
