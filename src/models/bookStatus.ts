import type { Book } from './Book';

// A series' status is free text from the server; these words decide whether it has ended.
const completedWords = ['完结', '完成', 'completed', 'finished'];
const ongoingWords = ['连载', 'active'];

export function isCompleted(book: Pick<Book, 'status'>): boolean {
  const status = book.status.toLowerCase();
  return completedWords.some((word) => status.includes(word));
}

/** An empty status counts as ongoing; a status that names neither state (e.g. paused) is neither. */
export function isOngoing(book: Pick<Book, 'status'>): boolean {
  if (isCompleted(book)) return false;
  const status = book.status.toLowerCase();
  return status === '' || ongoingWords.some((word) => status.includes(word));
}

export function displayStatus(book: Pick<Book, 'status'>): string {
  return isCompleted(book) ? '已完结' : '连载中';
}
