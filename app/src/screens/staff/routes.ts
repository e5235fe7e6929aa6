import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
export const STAFF_ROUTES = {} satisfies Record<string, () => ComponentType>;
