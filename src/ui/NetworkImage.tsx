import { type CSSProperties, useRef, useState } from 'react';
import { packagedImage } from './packagedImages';
import { useNearScreen } from './useNearScreen';
import './ui.css';

export interface CoverPlaceholderProps {
  readonly width?: number | string;
  readonly height?: number | string;
  readonly radius?: number;
  readonly style?: CSSProperties;
  /** On the first screen: asked for at once and ahead of the screen's other images. */
  readonly eager?: boolean;
}

/** The grey box with the picture glyph that stands in for any cover while it loads or when it fails. */
export function CoverPlaceholder({ width, height, radius = 0, style }: CoverPlaceholderProps) {
  return (
    <div
      className="cover-placeholder"
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius: radius, ...style }}
      aria-hidden="true"
    >
      <img
        src={packagedImage('/assets/images/home/image_placeholder.png')}
        alt=""
        width={24}
        height={24}
        loading="lazy"
        fetchPriority="low"
      />
    </div>
  );
}

export interface NetworkImageProps {
  readonly src: string | undefined;
  readonly alt?: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly radius?: number;
  /** CSS aspect ratio of the box when only the width is known, e.g. "2 / 3". */
  readonly aspectRatio?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** On the first screen: asked for at once and ahead of the screen's other images. */
  readonly eager?: boolean;
}

/**
 * A cover loaded by address, scaled to cover its box. The placeholder shows until the image has
 * arrived and stays when it fails; images load lazily so they never hold up the first paint, and only
 * once they are within half a screen of being seen (`eager` ones at once).
 * Addresses that are not web or packaged addresses are not loaded at all.
 */
export function NetworkImage({
  src,
  alt = '',
  width,
  height,
  radius = 0,
  aspectRatio,
  className,
  style,
  eager = false,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string | undefined; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const box = useRef<HTMLDivElement>(null);
  // First-screen covers go at once; the others once they are about to be scrolled to.
  const near = useNearScreen(box, eager);
  const current = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });
  const usable = src !== undefined && src !== '' && /^(https?:\/\/|\/|assets\/)/i.test(src);
  const address = usable && src.startsWith('assets/') ? `/${src}` : src;
  return (
    <div
      ref={box}
      className={`network-image ${className ?? ''}`}
      style={{
        width: width ?? '100%',
        height: height ?? (aspectRatio ? undefined : '100%'),
        aspectRatio,
        borderRadius: radius,
        ...style,
      }}
    >
      {current !== 'loaded' && (
        <CoverPlaceholder radius={radius} style={{ position: 'absolute', inset: 0 }} />
      )}
      {usable && current !== 'failed' && (
        <img
          src={near ? address : undefined}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          className={current === 'loaded' ? 'network-image-loaded' : 'network-image-loading'}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </div>
  );
}
