import { RefusalReasons } from '@/api/ErrorCodes';
import { showAlert } from '@/platform/alert';

import { showFailure } from './failureAlert';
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
  /** A complete form that the service would still refuse: the reason, said under `failure` instead of sending. */
  refusal?: () => string | undefined;
}

/** A form's submit: an invalid form only shows its hints, a late answer moves nothing once the user has left. */
export function useFormSubmit<T>({ store, save, onSaved, failure, refusal }: FormSubmitOptions<T>): () => void {
  const isTop = useIsTop();
  return () => {
    if (!store.formValid) {
      store.formHint();
      return;
    }
    const reason = refusal?.();
    if (reason !== undefined) {
      showAlert(failure, reason);
      return;
    }
    save().then(
      (result) => {
        if (isTop()) onSaved(result);
      },
      (error: unknown) => {
        if (isTop()) showFailure(failure, error);
      },
    );
  };
}

/** The reason a span of time is refused: its end lies before its start. */
export function spanRefusal(span: { startAt?: unknown; endAt?: unknown }): string | undefined {
  const { startAt, endAt } = span;
  return typeof startAt === 'number' && typeof endAt === 'number' && endAt < startAt ? RefusalReasons.REQ0005 : undefined;
}
