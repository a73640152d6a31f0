import type { LifeGameRecord } from '../models/LifeGameRecord';
import { SpUtils } from './SpUtils';

const endingsKey = 'life_game_unlocked_endings';
const lastEndingKey = 'life_game_last_ending';
const lastAgeKey = 'life_game_last_age';

/** The life simulation's completion record in the preference store. */
export const LifeGameRecordService = {
  async saveCompletion(age: number, ending: string): Promise<void> {
    const store = await SpUtils.store();
    const endings = store.getStringList(endingsKey) ?? [];
    if (!endings.includes(ending)) await store.setStringList(endingsKey, [...endings, ending]);
    await store.setString(lastEndingKey, ending);
    await store.setInt(lastAgeKey, age);
  },

  async load(): Promise<LifeGameRecord> {
    const store = await SpUtils.store();
    return {
      unlockedEndings: store.getStringList(endingsKey) ?? [],
      lastEnding: store.getString(lastEndingKey) ?? '',
      lastAge: store.getInt(lastAgeKey) ?? 0,
    };
  },
};
