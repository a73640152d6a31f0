import { ReaderSheet } from './ReaderSheet';
import { ReadingSettingsPanel } from './ReadingSettingsPanel';

/** The reading settings over the open reader; its barrier stays light so the pages show every change. */
export function ReadingSettingsSheet({ series }: { series?: string | undefined }) {
  return (
    <ReaderSheet titleId="reading-sheet-title" title="阅读设置">
      <ReadingSettingsPanel series={series} />
    </ReaderSheet>
  );
}
