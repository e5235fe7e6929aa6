import { isApiError, isNoNetwork, NO_NETWORK_MESSAGE } from '@/api/ApiError';
import { refusalReason } from '@/api/ErrorCodes';
import { showAlert } from '@/platform/alert';

/**
 * A failure alert: its title, and under it the service's reason when the reason is one the user
 * can act on, or that there is no network at all for what needs the service.
 */
export function showFailure(title: string, error?: unknown): void {
  showAlert(title, isNoNetwork(error) ? NO_NETWORK_MESSAGE : refusalReason(error));
}

/**
 * The alert of a change made in one tap (a swipe's "删除", a tick), for an answer that refused
 * it. No answer says nothing here: the change was not refused, only not sent. A 401 ends the
 * login, and the start screen says enough.
 */
export function showRefusal(title: string, error: unknown): void {
  if (isApiError(error) && error.response !== undefined && error.response.status !== 401) showFailure(title, error);
}
