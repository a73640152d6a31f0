import type { CSSProperties } from 'react';
import { assetUrl } from './lifeTexts';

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
  const box: CSSProperties = { width: size, height: size, flex: 'none' };
  if (tint !== undefined) {
    const url = assetUrl(asset);
    return (
      <span
        aria-hidden="true"
        className={`life-icon life-icon-mask ${className ?? ''}`}
        style={{
          ...box,
          backgroundColor: tint,
          maskImage: `url("${url}")`,
          WebkitMaskImage: `url("${url}")`,
        }}
      />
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
    />
  );
}
