import { useScreen } from '../../ui/navigation/ScreenContext';
import { DialogCard } from '../../ui/overlays/DialogCard';

/** What was chosen for a chapter: read or not, and whether every chapter before it goes with it. */
export interface ChapterMarkChoice {
  readonly read: boolean;
  readonly throughEarlier: boolean;
}

/** Marks a chapter (or it and all before it) read or unread; pops the choice, or nothing for "取消". */
export function ChapterMarkDialog({ title, read, first }: { title: string; read: boolean; first: boolean }) {
  const dialog = useScreen();
  const choices: { label: string; choice: ChapterMarkChoice }[] = [
    { label: read ? '标为未读' : '标为已读', choice: { read: !read, throughEarlier: false } },
  ];
  if (!first) {
    choices.push(
      { label: '此话及之前全部标为已读', choice: { read: true, throughEarlier: true } },
      { label: '此话及之前全部标为未读', choice: { read: false, throughEarlier: true } },
    );
  }
  return (
    <DialogCard
      title={title}
      label={`${title} 标记`}
      actions={
        <button
          type="button"
          className="button-reset app-button app-button-muted"
          onClick={() => dialog.pop()}
        >
          取消
        </button>
      }
    >
      <div className="chapter-mark-choices">
        {choices.map(({ label, choice }) => (
          <button
            key={label}
            type="button"
            className="button-reset app-button chapter-mark-choice"
            onClick={() => dialog.pop(choice)}
          >
            {label}
          </button>
        ))}
      </div>
    </DialogCard>
  );
}
