/*
 * Checks a wrapper around a key-value storage that makes room for important keys by removing
 * expendable texts when a write is refused. `fullStorage` returns the raw storage and the wrapped
 * one: tests write through `guarded` and read the outcome, including the order of removals, from
 * `storage`. A key on the expendable list gets no such help; its write simply fails.
 */
import { withRoomForKeptKeys } from '@/shell/roomForKeptKeys';

import { MemoryStorage } from '../helpers/memoryStorage';

/**
 * The order matters: texts are removed from the front of this list, and only as many as the write
 * needs.
 */
const EXPENDABLE = ['Task', 'Field', 'Weather'];

/** A storage filled to its quota: the login, an outbox and the texts the service gives again. */
function fullStorage() {
  const storage = new MemoryStorage({
    Authorization: JSON.stringify({ bearer: { refresh_token: 'r1' } }),
    Outbox: JSON.stringify({ items: [{ key: 'k1', path: 'app/tasks/5' }] }),
    Task: 'x'.repeat(3000),
    Field: 'y'.repeat(500),
    Weather: 'z'.repeat(100),
  });
  // The quota equals what is already stored, so any write that makes a text longer is refused at
  // first.
  storage.quota = storage.size;
  return { storage, guarded: withRoomForKeptKeys(storage, EXPENDABLE) };
}

describe('room for the kept keys', () => {
  // An outbox of 2,500 characters fits once the 3,000 of `Task` are gone. One of 3,300 replaces a
  // text of 45 and needs 3,255 more, so `Field` with its 500 has to go too.
  it.each([
    ['a longer login', 'Authorization', JSON.stringify({ bearer: { refresh_token: 'r2'.repeat(100) } }), ['Task']],
    ['a grown outbox', 'Outbox', 'o'.repeat(2500), ['Task']],
    ['a key that needs more room than the first text gives', 'Outbox', 'o'.repeat(3300), ['Task', 'Field']],
  ])('writes %s by removing expendable texts, in order, until it fits', async (_name, key, value, removed) => {
    const { storage, guarded } = fullStorage();
    await guarded.setItem(key, value);
    expect(storage.items.get(key)).toBe(value);
    expect(storage.removals).toEqual(removed);
    for (const kept of ['Authorization', 'Outbox']) expect(storage.items.has(kept)).toBe(true);
  });

  it('never removes the login or the outbox for a list that does not fit', async () => {
    const { storage, guarded } = fullStorage();
    await expect(guarded.setItem('Field', 'y'.repeat(5000))).rejects.toThrow('quota');
    expect(storage.removals).toEqual([]);
    expect(storage.items.get('Field')).toBe('y'.repeat(500));
    expect(storage.stored('Authorization')).toEqual({ bearer: { refresh_token: 'r1' } });
  });

  it('fails, keeping the other kept keys, when even an empty list of texts leaves no room', async () => {
    const { storage, guarded } = fullStorage();
    await expect(guarded.setItem('Authorization', 'a'.repeat(10_000))).rejects.toThrow('quota');
    // All three together free only 3,600 of the nearly 10,000 characters needed. The removals are
    // not undone, but the old login survives the failed write.
    expect(storage.removals).toEqual(EXPENDABLE);
    expect(storage.stored('Authorization')).toEqual({ bearer: { refresh_token: 'r1' } });
    expect(storage.items.has('Outbox')).toBe(true);
  });

  it('writes without removing anything while there is room', async () => {
    const { storage, guarded } = fullStorage();
    storage.quota = Infinity;
    await guarded.setItem('Authorization', '{}');
    expect(storage.removals).toEqual([]);
  });

  it('counts a storage that throws instead of rejecting as a refusal', async () => {
    const { storage, guarded } = fullStorage();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Refuses as long as `Task` is present, so the first try throws and the one after the
      // removal lands. The value `{}` is shorter than the old login, so the quota plays no part
      // here.
      if (storage.items.has('Task')) throw new Error('QuotaExceededError');
      return setItem(key, value);
    };
    await guarded.setItem('Authorization', '{}');
    expect(storage.removals).toEqual(['Task']);
    expect(storage.items.get('Authorization')).toBe('{}');
  });
});
