import type { ApiResponse } from '@/api/ApiError';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { TokenRecord } from '@/stores/authorization';

/**
 * Ends a login or registration: the answer becomes the token record and the stack
 * returns to a new gate, which shows the home screen, if the form is still on top. A refusal is already in the
 * form's hint line, so it needs nothing more here.
 */
export function useSignIn(): (request: Promise<ApiResponse<TokenRecord>>) => void {
  const { authorization, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();
  return (request) => {
    request.then(
      (response) => {
        // The login holds even when the user has left the form; only the form moves the stack.
        authorization.authorized(response);
        // The drawer shows the new user's picture at once, not the last user's or none.
        profile.fetchProfile().catch(() => undefined);
        if (isTop()) navigator.resetTo('EntryGate');
      },
      () => undefined,
    );
  };
}
