/** How the player's lives have ended so far. */
export interface LifeGameRecord {
  /** Ending names reached at least once, in the order first reached. */
  readonly unlockedEndings: readonly string[];
  /** The last ending reached; empty when none. */
  readonly lastEnding: string;
  /** Final age of the last completed life; 0 when none. */
  readonly lastAge: number;
}
