export interface LayoutBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where an element is laid out on screen, transforms left out. While the reader slides in, its page is
 * drawn off to the side; a tap on the screen's right third still means the right third of the page that
 * is arriving, so taps are placed against this box rather than the drawn one.
 */
export function layoutBox(el: HTMLElement): LayoutBox {
  let left = 0;
  let top = 0;
  for (let node: Element | null = el; node instanceof HTMLElement; node = node.offsetParent) {
    left += node.offsetLeft;
    top += node.offsetTop;
  }
  return { left, top, width: el.offsetWidth, height: el.offsetHeight };
}
