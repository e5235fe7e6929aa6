import { isNoNetwork, NO_NETWORK_MESSAGE } from '@/api/ApiError';
import { showAlert } from '@/platform/alert';

import { useIsTop } from './screenLifecycle';

/** A store whose form is checked before it is sent. */
export interface CheckedForm {
  readonly formValid: boolean;
  formHint(): void;
}

export interface FormSubmitOptions<T> {
  store: CheckedForm;
  /** Sends the form; work that must happen even after the user left belongs here. */
  save: () => Promise<T>;
  /** Moves on from the form; runs only while its screen is still on top. */
  onSaved: (result: T) => void;
  /** The alert when the service refuses; the form keeps what was typed. */
  failure: string;
}

/** A form's submit: an invalid form only shows its hints, a late answer moves nothing once the user has left. */
export function useFormSubmit<T>({ store, save, onSaved, failure }: FormSubmitOptions<T>): () => void {
  const isTop = useIsTop();
  return () => {
    if (!store.formValid) {
      store.formHint();
      return;
    }
    save().then(
      (result) => {
        if (isTop()) onSaved(result);
      },
      (error: unknown) => {
        // What needs the service says so when there is no network at all.
        if (isTop()) showAlert(failure, isNoNetwork(error) ? NO_NETWORK_MESSAGE : undefined);
      },
    );
  };
}
