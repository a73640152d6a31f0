import type { LifeGameRecord } from '../models/LifeGameRecord';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';

/** The life simulation's completion record in the preference store. */
export const LifeGameRecordService = {
  /** Answers whether every part reached the device. */
  async saveCompletion(age: number, ending: string): Promise<boolean> {
    await SpUtils.init();
    const endings = SpUtils.get(prefs.lifeUnlockedEndings);
    // The result screen shows the ending whether or not it was stored; the answer says which.
    const saved = [
      endings.includes(ending) || (await SpUtils.set(prefs.lifeUnlockedEndings, [...endings, ending])),
      await SpUtils.set(prefs.lifeLastEnding, ending),
      await SpUtils.set(prefs.lifeLastAge, age),
    ];
    return saved.every(Boolean);
  },

  async load(): Promise<LifeGameRecord> {
    await SpUtils.init();
    return {
      unlockedEndings: SpUtils.get(prefs.lifeUnlockedEndings),
      lastEnding: SpUtils.get(prefs.lifeLastEnding),
      lastAge: SpUtils.get(prefs.lifeLastAge),
    };
  },
};
