import type { UpdateChannel } from './updateChannel.types';

export type { UpdateChannel } from './updateChannel.types';

// Android: the farm service offers the package, which the app downloads and installs.
export const updateChannel: UpdateChannel = 'apk';
