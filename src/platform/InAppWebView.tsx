import { useEffect, useEffectEvent, useRef } from 'react';

export interface InAppWebViewProps {
  readonly url: string;
  readonly title: string;
  /**
   * The browser's back went back inside the frame (after a link was followed in it) instead of
   * reaching the app: the screen decides what back means, as a web view's owner does.
   */
  readonly onBackInFrame?: () => void;
}

/**
 * The in-app web view. In a browser it is a frame filling its box; navigation events are not
 * reported, and a page that refuses to be framed shows the browser's own error, as a web view would.
 *
 * A frame shares the browser's history with the app: each link followed in it adds an entry, which
 * back would then step through. A document the frame loads without the history growing came from such
 * a step back (whatever the frame's origin), and is reported as the user's back.
 */
export function InAppWebView({ url, title, onBackInFrame }: InAppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const backInFrame = useEffectEvent(() => onBackInFrame?.());
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let loads = 0;
    let entries = history.length;
    const onLoad = () => {
      loads++;
      if (loads === 1) {
        entries = history.length;
        return;
      }
      if (history.length > entries) entries = history.length;
      else backInFrame();
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, []);
  return (
    <iframe
      ref={frame}
      className="in-app-web-view"
      src={url}
      title={title}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      allow="clipboard-write"
    />
  );
}
