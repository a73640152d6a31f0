import type { LifeGameRecord } from '../models/LifeGameRecord';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';

/** The life simulation's completion record in the preference store. */
export const LifeGameRecordService = {
  async saveCompletion(age: number, ending: string): Promise<void> {
    const store = await SpUtils.store();
    const endings = store.getStringList(prefs.lifeUnlockedEndings);
    if (!endings.includes(ending)) await store.setStringList(prefs.lifeUnlockedEndings, [...endings, ending]);
    await store.setString(prefs.lifeLastEnding, ending);
    await store.setInt(prefs.lifeLastAge, age);
  },

  async load(): Promise<LifeGameRecord> {
    const store = await SpUtils.store();
    return {
      unlockedEndings: store.getStringList(prefs.lifeUnlockedEndings),
      lastEnding: store.getString(prefs.lifeLastEnding),
      lastAge: store.getInt(prefs.lifeLastAge),
    };
  },
};
