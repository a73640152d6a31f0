/** The app's look: which of the two palettes is drawn, and the user's choice behind it. */

export type Appearance = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

/** The choices in the order the user tab lists them. */
export const appearances: readonly { readonly value: Appearance; readonly label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** A stored choice; anything else (an older or damaged value) is the light look the app always had. */
export function decodeAppearance(stored: string): Appearance {
  return stored === 'system' || stored === 'dark' ? stored : 'light';
}

export function themeFor(appearance: Appearance, systemDark: boolean): Theme {
  if (appearance === 'system') return systemDark ? 'dark' : 'light';
  return appearance;
}
