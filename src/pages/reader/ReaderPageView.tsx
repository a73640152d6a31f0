import { useEffectEvent, useMemo, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import { layoutBox } from './layoutBox';
import { ReaderPageImage } from './ReaderPageImage';
import { ClampedDrag } from './readerGestures';
import type { PageImageLoader } from './readerImages';
import { type OverscrollResult, type TapZone, tapZone } from './readerRules';

export interface ReaderPageViewProps {
  readonly pageCount: number;
  readonly initialPage: number;
  readonly loader: PageImageLoader;
  readonly urlFor: (pageIndex: number) => string;
  readonly onPageChange: (pageIndex: number) => void;
  readonly onTap: (zone: TapZone, x: number, y: number) => void;
  /** A drag went far enough past the first or last page. */
  readonly onOverscroll: (direction: NonNullable<OverscrollResult>) => void;
  readonly onSwiper: (swiper: SwiperClass | null) => void;
  /** Right-to-left: later pages lie to the left. */
  readonly rtl: boolean;
}

/** A release this fast (px/ms, over the last 100 ms) is a fling: it turns at any distance. */
const flingSpeed = 0.3;
/** A slow drag turns past this share of the width. */
const dragShare = 1 / 3;

/** Recent finger positions of one drag, for its speed at release. */
class DragSpeed {
  private _samples: { x: number; t: number }[] = [];

  add(x: number, t: number): void {
    this._samples.push({ x, t });
    while (this._samples.length > 2 && t - this._samples[0]!.t > 100) this._samples.shift();
  }

  /** Signed px/ms of the last 100 ms; 0 without two samples. */
  speed(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    this._samples = [];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}

function pointOf(event: MouseEvent | TouchEvent | PointerEvent): { x: number; y: number } | undefined {
  if ('changedTouches' in event) {
    const touch = event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }
  return { x: event.clientX, y: event.clientY };
}

function onControl(event: Event): boolean {
  const target = event.target;
  return target instanceof Element && target.closest('button, a, input') !== null;
}

/**
 * The pager moves its pages by a transform; its own box never scrolls. A browser still scrolls it to
 * bring a focused control into view (a retry button tapped while its page slides in), and the offset
 * would then stay under every page: put it back at once.
 */
function keepUnscrolled(el: HTMLElement): void {
  el.addEventListener(
    'scroll',
    () => {
      el.scrollLeft = 0;
      el.scrollTop = 0;
    },
    { passive: true },
  );
}

/**
 * The horizontal page view: one page per screen, only the pages around the shown one in the DOM, and a
 * clamping edge (no bounce) so a drag beyond either end is measured as over-scroll.
 */
export function ReaderPageView(props: ReaderPageViewProps) {
  const { pageCount, initialPage, loader, urlFor } = props;
  // Latest props for Swiper's handlers, without building the page view again.
  const onSwiper = useEffectEvent((swiper: SwiperClass | null) => props.onSwiper(swiper));
  const onPageChange = useEffectEvent((page: number) => props.onPageChange(page));
  const onTap = useEffectEvent((zone: TapZone, x: number, y: number) => props.onTap(zone, x, y));
  const onOverscroll = useEffectEvent((direction: NonNullable<OverscrollResult>) =>
    props.onOverscroll(direction),
  );
  const drag = useRef(new ClampedDrag());
  const dragSpeed = useRef(new DragSpeed());
  const { rtl } = props;
  // Swiper measures offsets from the right in right-to-left mode.
  const offsetOf = (swiper: SwiperClass) => (rtl ? swiper.getTranslate() : -swiper.getTranslate());

  const slides = useMemo(
    () =>
      Array.from({ length: pageCount }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index within one chapter
        <SwiperSlide key={index} virtualIndex={index} className="reader-slide">
          <ReaderPageImage loader={loader} url={urlFor(index)} number={index + 1} />
        </SwiperSlide>
      )),
    [pageCount, loader, urlFor],
  );

  return (
    <Swiper
      className="reader-swiper"
      dir={rtl ? 'rtl' : 'ltr'}
      modules={[Virtual]}
      virtual={{ enabled: true }}
      initialSlide={initialPage}
      slidesPerView={1}
      speed={250}
      resistanceRatio={0}
      threshold={6}
      longSwipesRatio={dragShare}
      onSwiper={(swiper) => {
        keepUnscrolled(swiper.el);
        onSwiper(swiper);
      }}
      onDestroy={() => onSwiper(null)}
      onSlideChange={(swiper) => onPageChange(swiper.activeIndex)}
      onTap={(swiper, event) => {
        if (onControl(event)) return;
        const point = pointOf(event);
        if (!point) return;
        const rect = layoutBox(swiper.el);
        const x = point.x - rect.left;
        onTap(tapZone(x, rect.width), x, point.y - rect.top);
      }}
      onSliderFirstMove={(swiper) => drag.current.start(offsetOf(swiper), swiper.params.threshold ?? 0)}
      onSliderMove={(swiper) => {
        dragSpeed.current.add(swiper.touches.currentX, performance.now());
        const distance = rtl ? -swiper.touches.diff : swiper.touches.diff;
        const result = drag.current.move(distance, -swiper.minTranslate(), -swiper.maxTranslate());
        if (result) onOverscroll(result);
      }}
      onTouchEnd={(swiper) => {
        // Swiper tells a short swipe (turns past its threshold) from a long one (turns past
        // longSwipesRatio) by duration alone; here the finger's speed at release decides.
        const speed = dragSpeed.current.speed();
        const sameWay = Math.sign(speed) === Math.sign(swiper.touches.diff);
        swiper.params.longSwipesMs = sameWay && Math.abs(speed) >= flingSpeed ? Number.MAX_SAFE_INTEGER : 0;
      }}
    >
      {slides}
    </Swiper>
  );
}
