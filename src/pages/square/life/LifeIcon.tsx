import {
  dice,
  flag,
  handLeft,
  idCard,
  location,
  moon,
  person,
  sparkles,
  speedometer,
  sunny,
  ticket,
} from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { assetUrl } from './lifeTexts';

// Drawn in their place while a packaged icon cannot be loaded, so a card never shows a hole.
const fallbackGlyphs: Readonly<Record<string, string>> = {
  life_map_pin: location,
  life_tickets: ticket,
  life_moon_star: moon,
  life_badge: idCard,
  life_sparkles: sparkles,
  life_user: person,
  life_click: handLeft,
  life_flag: flag,
  life_sunrise: sunny,
  life_gauge: speedometer,
  life_dice_white: dice,
};

function iconName(asset: string): string {
  return (
    asset
      .split('/')
      .pop()
      ?.replace(/\.png$/, '') ?? ''
  );
}

export interface LifeIconProps {
  /** Packaged asset path, "assets/images/home/x.png". */
  readonly asset: string;
  readonly size: number;
  /** Draws the icon's shape in this colour instead of its own colours. */
  readonly tint?: string;
  readonly className?: string;
}

/** A packaged icon of the life screens, decorative (screen readers skip it). */
export function LifeIcon({ asset, size, tint, className }: LifeIconProps) {
  const [failed, setFailed] = useState(false);
  const name = iconName(asset);
  const fallback = failed ? fallbackGlyphs[name] : undefined;
  const box: CSSProperties = { width: size, height: size, flex: 'none' };
  if (tint !== undefined || fallback !== undefined) {
    const url = fallback ?? assetUrl(asset);
    const color = tint ?? (name.endsWith('_white') ? '#FFFFFF' : 'var(--app-accent)');
    return (
      <span
        aria-hidden="true"
        className={`life-icon life-icon-mask ${className ?? ''}`}
        style={{
          ...box,
          backgroundColor: color,
          maskImage: `url("${url}")`,
          WebkitMaskImage: `url("${url}")`,
        }}
      >
        {!failed && <img src={assetUrl(asset)} alt="" hidden onError={() => setFailed(true)} />}
      </span>
    );
  }
  return (
    <img
      className={`life-icon ${className ?? ''}`}
      src={assetUrl(asset)}
      alt=""
      width={size}
      height={size}
      style={box}
      onError={() => setFailed(true)}
    />
  );
}
