import type { UpdateChannel } from './updateChannel.types';

export type { UpdateChannel } from './updateChannel.types';

// iOS: the App Store lookup offers the version, and its page installs it.
export const updateChannel: UpdateChannel = 'appStore';
