// Local (negative) ids of records made before the service has answered, and their real ones.
const ID_LIST = /^-?\d+(,-?\d+)*$/;

function isIdName(name: string): boolean {
  return name === 'id' || name.endsWith('Id');
}

/**
 * The value with every local id in `ids` replaced by its real one: members named `id` or
 * `…Id` (records), and in a request also `…Ids` lists ("-3,5") and path segments. Other
 * numbers (a temperature of -3) are never touched.
 */
export function remapIds<T>(value: T, ids: ReadonlyMap<number, number>): T {
  if (ids.size === 0) return value;
  return remap(value, ids, false) as T;
}

function remap(value: unknown, ids: ReadonlyMap<number, number>, isId: boolean): unknown {
  if (typeof value === 'number') return isId ? (ids.get(value) ?? value) : value;
  if (Array.isArray(value)) {
    let changed = false;
    const list = value.map((element) => {
      const next = remap(element, ids, false);
      if (next !== element) changed = true;
      return next;
    });
    return changed ? list : value;
  }
  if (value === null || typeof value !== 'object') return value;
  let result: Record<string, unknown> | undefined;
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    let next: unknown = member;
    if (typeof member === 'string' && name.endsWith('Ids') && ID_LIST.test(member)) {
      next = member
        .split(',')
        .map((one) => String(ids.get(Number(one)) ?? one))
        .join(',');
      if (next === member) next = member;
    } else {
      next = remap(member, ids, isIdName(name));
    }
    if (next !== member) {
      result ??= { ...(value as Record<string, unknown>) };
      result[name] = next;
    }
  }
  return result ?? value;
}

