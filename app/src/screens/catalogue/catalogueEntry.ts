import type { InitialState } from '@react-navigation/native';

import { pageHash } from '@/platform/pageHash';

/** The widget catalogue exists in development builds only. */
export const isCatalogueAvailable = __DEV__;

export const CATALOGUE_HASH = '#catalogue';

/** Starts on the catalogue, above the gate, when a development build is opened at /#catalogue. */
export function catalogueInitialState(): InitialState | undefined {
  if (!isCatalogueAvailable || pageHash() !== CATALOGUE_HASH) return undefined;
  return { index: 1, routes: [{ name: 'EntryGate' }, { name: 'Catalogue' }] };
}
