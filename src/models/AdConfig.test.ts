/*
 * Pins down how AdConfig turns loosely shaped input into one fixed record. The groups follow the
 * path of the data: single values are normalised, the configuration object is found inside
 * wrappers, lists or JSON text, and its fields are read from several possible key names. Later
 * groups check the flags derived from those fields, the exact JSON written back, and comparison by
 * value. The last one covers the text of the exception that wraps a failure. Many cases are table
 * rows, so a new input form usually needs just one more row.
 */
import { describe, expect, it } from 'vitest';
import { AdConfig, type AdConfigFields, AdConfigUnavailableException } from './AdConfig';
import { textForm } from './textForm';

/**
 * The baseline in which each derived flag checked below is true, so a case can change one field
 * and show its effect. It carries no channel, because the channel is not read from input.
 */
const full = {
  intoFlag: 1,
  status: 1,
  adId: '5001',
  splashAd: 's1',
  rewardAd: 'r1',
  feedAd: 'f1',
  adNum: 3,
  versionStatus: 0,
  version: '120',
  versionNote: 'notes',
  pathUrl: 'https://example.test/app.apk',
};

describe('normalisers', () => {
  // Text is trimmed, and structures become JSON text: `['3']` gives `["3"]`, where plain `String`
  // would give `3`.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  abc  ', 'abc'],
    [123, '123'],
    [1.5, '1.5'],
    [1.0, '1'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [['3'], '["3"]'],
    ['\n\t', ''],
  ])('_parseString(%j) → %j', (value, expected) => {
    expect(AdConfig._parseString(value)).toBe(expected);
  });

  // Numbers are cut toward zero, but text must be a whole decimal integer with an optional sign:
  // 1.9 gives 1 while '1.5' gives 0. Neither built-in does this alone, since `parseInt('1.5')` is
  // 1 and `Number('0x10')` is 16. Twenty nines give 0, not a rounded value.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [-4, -4],
    [1.9, 1],
    [-1.9, -1],
    [-0.5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['3', 3],
    [' 3 ', 3],
    ['+3', 3],
    ['-3', -3],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [false, 0],
    [['3'], 0],
    [{ n: 3 }, 0],
  ])('_parseInt(%j) → %j', (value, expected) => {
    // `Object.is` tells -0 from 0. `Math.trunc(-0.5)` is -0, and that row expects a plain 0.
    expect(Object.is(AdConfig._parseInt(value), expected)).toBe(true);
  });

  // The result is 0 or 1. A number counts as on when its whole part is positive, so 1.9 is on and
  // 0.5 off. Text may be a positive integer or one of the words true, open and on, in any letter
  // case; 'yes' and '1.9' are off.
  it.each<[unknown, number]>([
    [true, 1],
    [false, 0],
    [1, 1],
    [2, 1],
    [1.9, 1],
    [0.5, 0],
    [0, 0],
    [-1, 0],
    ['1', 1],
    ['2', 1],
    ['true', 1],
    [' TRUE ', 1],
    ['open', 1],
    ['On', 1],
    ['off', 0],
    ['false', 0],
    ['yes', 0],
    ['1.9', 0],
    ['', 0],
    [null, 0],
    [{ on: true }, 0],
  ])('_parseStatus(%j) → %j', (value, expected) => {
    expect(AdConfig._parseStatus(value)).toBe(expected);
  });

  it('writes objects and lists as JSON text, maps as objects', () => {
    // `JSON.stringify` writes a Map as `{}`, so its entries must be copied to an object first.
    expect(textForm(new Map([['a', 1]]))).toBe('{"a":1}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // A cycle makes `JSON.stringify` throw; the expected text is the one plain `String` gives.
    expect(textForm(cyclic)).toBe('[object Object]');
  });
});

describe('_resolveConfigMap / tryParse', () => {
  // Alternative names such as `ad_status` do not identify a configuration; they are read only
  // after another key has marked the object as one. In a list only the first element is tried, so
  // a valid second element does not help.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a boolean', true],
    ['empty text', '   '],
    ['text that is not JSON', '{intoFlag: 1'],
    ['JSON text of a number', '42'],
    ['an empty list', []],
    ['an object without configuration keys', { foo: 1 }],
    ['only alternative keys at the top', { ad_status: 1, app_id: 'x' }],
    ['a wrapper holding only alternative keys', { data: { ad_status: 1 } }],
    ['a list whose first element is not a configuration', [{ foo: 1 }, { intoFlag: 1 }]],
    ['a wrapper holding a scalar', { data: 5, result: 'x' }],
    ['a date object', new Date(0)],
  ])('yields nothing for %s', (_name, value) => {
    expect(AdConfig._resolveConfigMap(value)).toBeUndefined();
    expect(AdConfig.tryParse(value)).toBeUndefined();
  });

  // The numbers differ from row to row to show which object was picked. With both `data` and `ads`
  // present the answer is 9, from `data`, although `ads` is written first. A 0 means the record
  // was found by another marker and has no flag of its own.
  it.each<[string, unknown, number]>([
    ['a top-level object', { intoFlag: 1 }, 1],
    ['"into_flag" as the marker', { into_flag: 2 }, 2],
    ['"version" alone as the marker', { version: '3' }, 0],
    ['"data" wrapper', { data: { intoFlag: 4 } }, 4],
    ['"result" wrapper', { result: { intoFlag: 5 } }, 5],
    ['"config" wrapper', { config: { intoFlag: 6 } }, 6],
    ['"ads" wrapper', { ads: { intoFlag: 7 } }, 7],
    ['wrapper order data before ads', { ads: { intoFlag: 8 }, data: { intoFlag: 9 } }, 9],
    ['a failing wrapper falls through to the next', { data: { foo: 1 }, config: { intoFlag: 10 } }, 10],
    ['markers win over wrappers', { status: 1, data: { intoFlag: 11 } }, 0],
    ['nested wrappers', { data: { result: [{ config: { intoFlag: 12 } }] } }, 12],
    ['JSON text', '  {"intoFlag": 13}  ', 13],
    ['JSON text inside JSON text', JSON.stringify(JSON.stringify({ intoFlag: 14 })), 14],
    ['JSON text inside a wrapper', { data: '{"intoFlag": 15}' }, 15],
    ['first list element only', [{ intoFlag: 16 }, { intoFlag: 17 }], 16],
    [
      'a Map with non-text keys',
      new Map<unknown, unknown>([
        [1, 'x'],
        ['intoFlag', 18],
      ]),
      18,
    ],
  ])('finds the configuration in %s', (_name, value, intoFlag) => {
    // If nothing is found, the optional chain gives undefined, which also fails the rows that
    // expect 0.
    expect(AdConfig.tryParse(value)?.intoFlag).toBe(intoFlag);
  });

  it('does not exhaust the stack on absurd nesting', () => {
    // Nesting of 5000 lists must end in undefined without an exception, while the 20 wrappers
    // below must still be opened. Any depth limit has to lie between the two.
    const deep = `${'['.repeat(5000)}{"intoFlag":1}${']'.repeat(5000)}`;
    expect(AdConfig.tryParse(deep)).toBeUndefined();
    let wrapped: unknown = { intoFlag: 1 };
    for (let i = 0; i < 20; i++) wrapped = { data: wrapped };
    expect(AdConfig.tryParse(wrapped)?.intoFlag).toBe(1);
  });

  it('treats a "__proto__" member as an ordinary key', () => {
    // `JSON.parse` makes `__proto__` an own key, but copying it by plain assignment would set the
    // prototype of the copy instead.
    const parsed = AdConfig.tryParse('{"__proto__": {"x": 1}, "intoFlag": 1, "adId": "a"}');
    expect(parsed?.adId).toBe('a');
  });
});

describe('fromJson', () => {
  it('reads the result example: list in "result", snake-case and alternative keys', () => {
    const c = AdConfig.tryParse({ result: [{ into_flag: '1', state: 'open', appid: 5001 }] });
    expect(c).toMatchObject({ intoFlag: 1, status: 1, adId: '5001', channel: 'channel/rw4917' });
  });

  it('reads the complete alternative-key example under "data"', () => {
    const c = AdConfig.tryParse({
      data: {
        intoFlag: 1,
        status: 'on',
        appId: 'app',
        splash_id: 'sp',
        videoAd: 'rw',
        nativeAd: 'fd',
        count: 3,
        version_status: 0,
        version: '200',
        version_note: '修复问题',
        download_url: 'https://x.test/a.apk',
      },
    });
    // All twelve fields are compared, so each alternative input key has to come out under its main
    // name, for example `count` as `adNum` and `videoAd` as `rewardAd`.
    expect(c?.toJson()).toEqual({
      intoFlag: 1,
      status: 1,
      adId: 'app',
      splashAd: 'sp',
      rewardAd: 'rw',
      feedAd: 'fd',
      adNum: 3,
      channel: 'channel/rw4917',
      versionStatus: 0,
      version: '200',
      versionNote: '修复问题',
      pathUrl: 'https://x.test/a.apk',
    });
  });

  // The first key present in the order of preference decides, even when its value is null:
  // `status: null` gives 0 although `ad_status` is 1. A value of undefined counts as absent, so
  // `path_url` is used in that row. `intoFlag` follows the integer rule, not the status rule,
  // hence true gives 0.
  it.each<[string, Record<string, unknown>, Partial<AdConfigFields>]>([
    ['"status" beats "ad_status" even when null', { status: null, ad_status: 1 }, { status: 0 }],
    ['"ad_status" beats "state"', { intoFlag: 1, ad_status: 0, state: 1 }, { status: 0 }],
    ['"open" and "show" are read last', { intoFlag: 1, show: 'on' }, { status: 1 }],
    ['"adId" beats "appId"', { adId: 'a', appId: 'b' }, { adId: 'a' }],
    ['present null yields empty text', { adId: null, appId: 'b' }, { adId: '' }],
    ['"splashid" before "splash_id"', { status: 1, splashid: 'x', splash_id: 'y' }, { splashAd: 'x' }],
    ['"reward_id" read', { status: 1, reward_id: ' r ' }, { rewardAd: 'r' }],
    ['"feed_ad" read', { status: 1, feed_ad: 9 }, { feedAd: '9' }],
    ['"adnum" read', { status: 1, adnum: '2' }, { adNum: 2 }],
    ['"num" read last', { status: 1, num: 4.7 }, { adNum: 4 }],
    [
      '"path_url" beats "downloadUrl"',
      { pathUrl: undefined, path_url: 'p', downloadUrl: 'd' },
      { pathUrl: 'p' },
    ],
    ['intoFlag true gives 0', { intoFlag: true }, { intoFlag: 0 }],
    ['intoFlag "1" gives 1', { intoFlag: '1' }, { intoFlag: 1 }],
    ['intoFlag 1.0 gives 1', JSON.parse('{"intoFlag": 1.0}'), { intoFlag: 1 }],
    ['missing intoFlag gives 0', { status: 1 }, { intoFlag: 0 }],
    ['version as a number', { version: 120 }, { version: '120' }],
    ['channel is never read', { status: 1, channel: 'other' }, { channel: 'channel/rw4917' }],
  ])('%s', (_name, json, expected) => {
    expect(AdConfig.fromJson(json)).toMatchObject(expected);
  });
});

describe('derived properties', () => {
  // Changes are merged before parsing, so they pass through the same normalising as real input.
  const make = (changes: Partial<typeof full>) => AdConfig.fromJson({ ...full, ...changes });

  it('everything on for a full record', () => {
    const c = make({});
    expect([c.isEnabled, c.hasSplashAd, c.hasRewardAd, c.hasFeedAd, c.requiresUnlock, c.hasUpdate]).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  // The update flag is independent of the ads: it stays true with status 0 and needs both a
  // version and a download address. `requiresUnlock` needs a usable reward ad and an `adNum` of at
  // least 1.
  it.each<[string, Partial<typeof full>, Partial<Record<string, boolean>>]>([
    [
      'status 0',
      { status: 0 },
      { isEnabled: false, hasRewardAd: false, requiresUnlock: false, hasUpdate: true },
    ],
    ['empty adId', { adId: '' }, { isEnabled: false, hasSplashAd: false, hasFeedAd: false }],
    ['empty splash slot', { splashAd: '' }, { isEnabled: true, hasSplashAd: false, hasRewardAd: true }],
    ['empty reward slot', { rewardAd: '' }, { hasRewardAd: false, requiresUnlock: false }],
    ['empty feed slot', { feedAd: '' }, { hasFeedAd: false, hasRewardAd: true }],
    ['adNum 0', { adNum: 0 }, { hasRewardAd: true, requiresUnlock: false }],
    ['adNum 1', { adNum: 1 }, { requiresUnlock: true }],
    ['version without download address', { pathUrl: '' }, { hasUpdate: false }],
    ['download address without version', { version: '' }, { hasUpdate: false }],
  ])('%s', (_name, changes, expected) => {
    expect(make(changes)).toMatchObject(expected);
  });

  it('isEnabled needs status exactly 1 (an override may carry 2)', () => {
    // Parsing would turn a status of 2 into 1, so the raw 2 is put in through `copyWith`.
    expect(make({}).copyWith({ status: 2 }).isEnabled).toBe(false);
  });
});

describe('disabled, toJson, equality', () => {
  it('builds the disabled record with the default entry flag 1', () => {
    const c = AdConfig.disabled('channel/x');
    expect(c.toJson()).toEqual({
      intoFlag: 1,
      status: 0,
      adId: '',
      splashAd: '',
      rewardAd: '',
      feedAd: '',
      adNum: 0,
      channel: 'channel/x',
      versionStatus: 0,
      version: '',
      versionNote: '',
      pathUrl: '',
    });
    expect(AdConfig.disabled('channel/rw4917', 0).intoFlag).toBe(0);
  });

  it('writes the keys in their fixed order and survives a round trip', () => {
    const c = AdConfig.fromJson(full);
    // Order needs its own check on the key list, because `toEqual` on objects ignores the order of
    // keys.
    expect(Object.keys(c.toJson())).toEqual([
      'intoFlag',
      'status',
      'adId',
      'splashAd',
      'rewardAd',
      'feedAd',
      'adNum',
      'channel',
      'versionStatus',
      'version',
      'versionNote',
      'pathUrl',
    ]);
    expect(AdConfig.tryParse(JSON.stringify(c.toJson()))?.equals(c)).toBe(true);
  });

  it('writes the cached text byte for byte as devices already hold it', () => {
    const c = AdConfig.fromJson({
      into_flag: '1',
      status: 'open',
      appId: 'app-9',
      rewardAd: ' rw ',
      adNum: 3.9,
      version: 12,
      pathUrl: 'https://dl/x.apk',
    });
    // Comparing the text catches a reordered key or a changed default. It also shows the
    // conversions: 3.9 is written as 3, the number 12 as "12", and fields missing from the input
    // still appear.
    expect(JSON.stringify(c.toJson())).toBe(
      '{"intoFlag":1,"status":1,"adId":"app-9","splashAd":"","rewardAd":"rw","feedAd":"","adNum":3,' +
        '"channel":"channel/rw4917","versionStatus":0,"version":"12","versionNote":"","pathUrl":"https://dl/x.apk"}',
    );
  });

  it('is immutable and compares by value', () => {
    const a = AdConfig.fromJson(full);
    expect(Object.isFrozen(a)).toBe(true);
    expect(a.equals(AdConfig.fromJson({ ...full }))).toBe(true);
    expect(a.equals(a.copyWith({ adNum: 4 }))).toBe(false);
    // An override of undefined means "keep the old value", so the 3 from the baseline stays.
    expect(a.copyWith({ adNum: undefined }).adNum).toBe(3);
  });
});

describe('AdConfigUnavailableException', () => {
  it.each<[unknown, string]>([
    [new Error('boom'), 'AdConfigUnavailableException: Error: boom'],
    [new TypeError('Failed to fetch'), 'AdConfigUnavailableException: TypeError: Failed to fetch'],
    ['plain', 'AdConfigUnavailableException: plain'],
  ])('text for %s', (error, text) => {
    const e = new AdConfigUnavailableException(error);
    // The built-in Error text puts the name before the message; here it must equal the message
    // exactly, so the class name appears once.
    expect(String(e)).toBe(text);
    expect(e.message).toBe(text);
    // The original error is kept as the same object, so a handler can still examine it.
    expect(e.error).toBe(error);
    expect(e).toBeInstanceOf(Error);
  });
});
