import * as Application from 'expo-application';

/** The installed app's version name, as the store lists it. */
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? '';
}
