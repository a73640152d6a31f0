/*
 * Draws the app's small icons in the surrounding text colour, either by masking a packaged image
 * or as inline SVG strokes. The SVG icons share one frame that sets size, stroke and colour, and
 * each adds only its path. All are hidden from screen readers, so a control showing nothing else
 * needs its own label.
 */
import type { CSSProperties, ReactNode } from 'react';
import './icons.css';

interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

/** A packaged monochrome image drawn in the current text colour. */
export function MaskIcon({ src, size = 18, className }: IconProps & { readonly src: string }) {
  // The image serves only as a mask, so its own colours never show. The prefixed property is for
  // browsers that lack the standard one.
  const style: CSSProperties = {
    width: size,
    height: size,
    WebkitMaskImage: `url(${src})`,
    maskImage: `url(${src})`,
  };
  return <span className={`library-mask-icon ${className ?? ''}`} style={style} aria-hidden="true" />;
}

/**
 * Paths are drawn in a 24-unit box and scale with `size`, the stroke included: at the default 18 a
 * width of 2 comes out as 18 / 24 × 2 = 1.5 px.
 */
function Svg({ size = 18, className, children }: IconProps & { readonly children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * `filled` changes only the inside; the outline is stroked either way, so toggling does not shift
 * or resize the icon. It is taken out of the props because Svg does not accept it.
 */
export function BookmarkIcon({ filled = false, ...props }: IconProps & { readonly filled?: boolean }) {
  return (
    <Svg {...props}>
      <path
        d="M6.5 3.5h11a1 1 0 0 1 1 1v16l-6.5-4.2-6.5 4.2v-16a1 1 0 0 1 1-1z"
        fill={filled ? 'currentColor' : 'none'}
      />
    </Svg>
  );
}

export function BinIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </Svg>
  );
}

/**
 * Two arrows side by side, the left one pointing up and the right one down.
 */
export function SortIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M7 4v16M3.5 7.5 7 4l3.5 3.5M17 20V4M13.5 16.5 17 20l3.5-3.5" />
    </Svg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </Svg>
  );
}

export const bookOpenImage = '/assets/images/home/book_open.png';
export const chevronImage = '/assets/images/home/chevron_right.png';
export const starImage = '/assets/images/home/rating_star.png';
export const shelfImage = '/assets/images/home/nav_library.png';
/**
 * CoverPlaceholder in NetworkImage.tsx writes out this same path, so moving the image means
 * changing both.
 */
export const placeholderImage = '/assets/images/home/image_placeholder.png';
