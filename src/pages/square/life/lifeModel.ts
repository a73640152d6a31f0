/** How a life is dealt: the attribute ranges and the second event depend on it. */
export type LifeStyle = 'random' | 'absurd' | 'hard';

export const lifeStyles: readonly LifeStyle[] = ['random', 'absurd', 'hard'];

export const lifeStyleNames: Readonly<Record<LifeStyle, string>> = {
  random: '完全随机',
  absurd: '轻松荒诞',
  hard: '命运困难',
};

/** The four attributes in display order, with their on-screen labels. */
export const lifeStatFields = ['luck', 'wallet', 'absurdity', 'stamina'] as const;
export type LifeStatField = (typeof lifeStatFields)[number];

export const lifeStatLabels: Readonly<Record<LifeStatField, string>> = {
  luck: '运气',
  wallet: '钱包',
  absurdity: '离谱值',
  stamina: '体力',
};

const summaryPrefixes: Readonly<Record<LifeStatField, string>> = {
  luck: '运气 ',
  wallet: '钱包 ',
  absurdity: '离谱值 ',
  stamina: '体力 ',
};

/** A constant change to the four attributes. */
export class LifeStatDelta {
  static readonly zero = new LifeStatDelta(0, 0, 0, 0);

  constructor(
    readonly luck: number,
    readonly wallet: number,
    readonly absurdity: number,
    readonly stamina: number,
  ) {}

  /** The non-zero components in attribute order, e.g. "钱包 +8，体力 -12"; "属性没有变化" when none. */
  get summary(): string {
    const parts: string[] = [];
    for (const field of lifeStatFields) {
      const value = this[field];
      if (value !== 0) parts.push(summaryPrefixes[field] + LifeStatDelta._signed(value));
    }
    return parts.length === 0 ? '属性没有变化' : parts.join('，');
  }

  /** "+5" for positive values; zero and negatives in their plain form ("0", "-12"). */
  static _signed(value: number): string {
    return value > 0 ? `+${value}` : `${value}`;
  }
}

/** The attributes of one life; owned by that life and changed in place. */
export class LifeStats {
  constructor(
    public luck: number,
    public wallet: number,
    public absurdity: number,
    public stamina: number,
  ) {}

  copy(): LifeStats {
    return new LifeStats(this.luck, this.wallet, this.absurdity, this.stamina);
  }

  /** NOTE mutates the receiver. Attributes never fall below 0; there is no upper bound. */
  apply(delta: LifeStatDelta): void {
    for (const field of lifeStatFields) this[field] = Math.max(0, this[field] + delta[field]);
  }
}

export interface LifeKeywordData {
  readonly label: string;
  readonly iconAsset: string;
}

export interface LifeTalentData {
  readonly name: string;
  readonly description: string;
  readonly iconAsset: string;
}

export interface LifeIdentityData {
  /** Two lines: place, then role. */
  readonly title: string;
  readonly description: string;
  readonly trait: string;
  /** Skill tags such as "章鱼沟通 Lv.3". */
  readonly tags: readonly string[];
  readonly keywords: readonly LifeKeywordData[];
  readonly talents: readonly LifeTalentData[];
  readonly opening: string;
}

export interface LifeChoiceData {
  readonly label: string;
  /** Authored text shown verbatim under the label; not derived from the deltas. */
  readonly hint: string;
  /** The outcome on success, and on failure too when `failureText` is absent. */
  readonly successText: string;
  readonly successDelta: LifeStatDelta;
  /** Chance of success in percent; absent means the choice always succeeds. */
  readonly successRate?: number;
  readonly failureText?: string;
  readonly failureDelta: LifeStatDelta;
}

export interface LifeEventData {
  readonly category: string;
  /** Two lines separated by a line feed. */
  readonly title: string;
  readonly description: string;
  readonly choices: readonly LifeChoiceData[];
  /** Years of age that pass when the player continues past this event. */
  readonly years: number;
}

export interface LifeHistoryEntry {
  readonly age: number;
  readonly title: string;
  readonly detail: string;
  readonly iconAsset: string;
}

/** One life in play. The identity, events and history entries are shared constants; the rest is its own. */
export class LifeGameSession {
  constructor(
    readonly style: LifeStyle,
    /** 1..999, shown zero-padded to three digits. */
    readonly lifeNumber: number,
    readonly identity: LifeIdentityData,
    readonly stats: LifeStats,
    readonly events: LifeEventData[],
    readonly history: LifeHistoryEntry[],
    /** Current age in years. */
    public age: number,
    /** Position of the current event in `events`. */
    public eventIndex: number,
  ) {}

  /** An independent life: its own stats and lists, so changing it never changes this one. */
  copy(): LifeGameSession {
    return new LifeGameSession(
      this.style,
      this.lifeNumber,
      this.identity,
      this.stats.copy(),
      [...this.events],
      [...this.history],
      this.age,
      this.eventIndex,
    );
  }

  get currentEvent(): LifeEventData {
    const event = this.events[this.eventIndex];
    if (!event) throw new RangeError(`no event at ${this.eventIndex}`);
    return event;
  }

  get isLastEvent(): boolean {
    return this.eventIndex >= this.events.length - 1;
  }
}
