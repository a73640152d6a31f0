/** Videos still to watch for this launch. */
export function remainingCount(required: number, watched: number): number {
  return Math.max(0, required - watched);
}

/** The dialog button's label: progress when idle, a wait text while a video is on its way. */
export function unlockButtonLabel(watched: number, required: number, inProgress: boolean): string {
  return inProgress ? '广告准备中...' : `${watched}/${required} 点击观看`;
}
