import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storage } from '@/platform/storage';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

describe('device storage', () => {
  it('keeps the token record in secure storage and everything else in AsyncStorage', async () => {
    await storage.setItem('Authorization', '{"bearer":{}}');
    await storage.setItem('Task', '{"tasks":[]}');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('Authorization', '{"bearer":{}}');
    expect(await AsyncStorage.getItem('Authorization')).toBeNull();
    expect(await AsyncStorage.getItem('Task')).toBe('{"tasks":[]}');
    expect(await storage.getItem('Authorization')).toBe('{"bearer":{}}');
    expect(await storage.getItem('Task')).toBe('{"tasks":[]}');
    expect(await storage.getItem('Farm')).toBeNull();
    await storage.removeItem('Task');
    await storage.removeItem('Authorization');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('Authorization');
    expect(await storage.getItem('Task')).toBeNull();
    expect(await storage.getItem('Authorization')).toBeNull();
  });
});
