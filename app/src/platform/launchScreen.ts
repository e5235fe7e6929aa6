import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until the first real screen asks to hide it. */
export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
