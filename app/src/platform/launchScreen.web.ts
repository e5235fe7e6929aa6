// The web has no launch screen: the page stays blank until the first screen draws.
export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}
