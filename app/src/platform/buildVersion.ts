// An installed app is updated as a package; only the web build has a version file to ask.
export function buildVersionUrl(): string | undefined {
  return undefined;
}

export function reloadBuild(): void {}
