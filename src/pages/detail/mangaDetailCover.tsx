/*
 * Shows a cover image over three states, with the placeholder in place until the image has loaded.
 * A failed image is taken out and the placeholder stays; without an address no image is drawn at
 * all.
 */
import { useState } from 'react';
import { placeholderImage } from '../../ui/icons';

export interface MangaDetailCoverProps {
  /** Web address, or a packaged path under "assets/"; undefined shows the placeholder. */
  readonly src: string | undefined;
  readonly className?: string;
}

/** A 2:3 cover with the labelled placeholder ("封面") while it loads and when it fails. */
export function MangaDetailCover({ src, className }: MangaDetailCoverProps) {
  // The status is stored together with the address it was reported for, so the result of one cover
  // is not applied to the next.
  const [state, setState] = useState<{ src: string | undefined; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // Setting state during render makes React render again at once, without waiting for an effect.
  // The comparison ends the loop, since the next pass finds equal addresses.
  if (state.src !== src) setState({ src, status: 'loading' });
  // This pass still holds the old state, so a changed address already counts as loading here.
  const status = state.src === src ? state.status : 'loading';
  // The leading slash makes a packaged path start at the site root instead of being resolved
  // against the current page's address.
  const address = src?.startsWith('assets/') ? `/${src}` : src;
  return (
    <div className={`manga-detail-cover ${className ?? ''}`}>
      {status !== 'loaded' && (
        <div className="manga-detail-cover-placeholder" aria-hidden="true">
          <img src={placeholderImage} alt="" width={26} height={26} />
          <span>封面</span>
        </div>
      )}
      {address !== undefined && status !== 'failed' && (
        <img
          className={status === 'loaded' ? 'manga-detail-cover-image is-loaded' : 'manga-detail-cover-image'}
          src={address}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </div>
  );
}
