import type { UpdateChannel } from './updateChannel.types';

export type { UpdateChannel } from './updateChannel.types';

// The web: a newer build is taken by loading the page again.
export const updateChannel: UpdateChannel = 'web';
