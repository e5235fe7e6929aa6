import type { ApiResponse } from '@/api/ApiError';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';
import type { TokenRecord } from '@/stores/authorization';

/**
 * Ends a login or registration: the answer becomes the token record and the stack
 * returns to a new gate, which shows the home screen. A refusal is already in the
 * form's hint line, so it needs nothing more here.
 */
export function useSignIn(): (request: Promise<ApiResponse<TokenRecord>>) => void {
  const { authorization } = useStores();
  const navigator = useNavigator();
  return (request) => {
    request.then(
      (response) => {
        authorization.authorized(response);
        navigator.resetTo('EntryGate');
      },
      () => undefined,
    );
  };
}
