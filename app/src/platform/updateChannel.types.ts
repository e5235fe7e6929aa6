/** Where the app learns of a newer version, and how it takes it. */
export type UpdateChannel = 'apk' | 'appStore' | 'web';
