/**
 * A selection step is a wizard step while its store's form holds at most two keys
 * (only what the earlier steps chose); from a filled-in form it changes one choice and returns.
 */
export function isWizardStep(form: object): boolean {
  return Object.keys(form).length <= 2;
}

export function stepButtonLabel(form: object): '下一步' | '完成' {
  return isWizardStep(form) ? '下一步' : '完成';
}

/** Names joined by "," with no space, as forms and rows show a list of records. */
export function joinNames(records: readonly { name?: unknown }[] | undefined): string {
  return (records ?? []).map((record) => (typeof record.name === 'string' ? record.name : '')).join(',');
}
