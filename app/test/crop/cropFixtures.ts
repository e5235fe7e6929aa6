import type { CropRecord } from '@/stores/crop';

export const FARM_ID = 7;

/** Small library crops; `methods` only where a case needs steps. */
export function libCrop(id: number, name: string, engName?: string, extra: Partial<CropRecord> = {}): CropRecord {
  return { id, name, engName, img: `https://farm.test/media/crops/${id}.png`, type: 'VEGETABLE', ...extra };
}

export const TOMATO = libCrop(15, '番茄', 'Tomato');
export const CUCUMBER = libCrop(16, '黄瓜', 'Cucumber');
export const RICE = libCrop(1, '水稻', 'Rice');
export const LIBRARY = [RICE, TOMATO, CUCUMBER];

export const OWN_CROP: CropRecord = { id: 900, name: '紫苏', type: 'USER_DEFINED', img: 'https://farm.test/media/own.png' };

export function step(work: string): { work: string; date: string; workContent: string } {
  return { work, date: `${work}时节`, workContent: `${work}要点` };
}

/** Storage texts of a logged-in user whose current farm is FARM_ID. */
export const LOGGED_IN = {
  Profile: JSON.stringify({ currentFarmId: FARM_ID }),
};
