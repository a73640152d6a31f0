import type { Book } from './Book';
import { ComicItem } from './ComicItem';

/** Counts arrive as plain numbers; a ComicItem carries them in units of ten thousand. */
function inTenThousands(count: number): number {
  return count >= 1 ? count / 10000 : 0;
}

/** The one way from a series in a list to the comic a screen opens. */
export function bookToComicItem(book: Book): ComicItem {
  return new ComicItem({
    image: book.coverUrl,
    name: book.name,
    time: book.updatedAt,
    status: book.status,
    author: book.author,
    description: book.description,
    category: book.tags.length > 0 ? book.tags.join('·') : book.status,
    authorIntro: '',
    recommendation: '',
    longDescription: book.description,
    likes: 0,
    dislikes: 0,
    isFavorited: false,
    seriesId: book.id,
    channel: book.channel,
    popularity: inTenThousands(book.hot),
    favorites: inTenThousands(book.favorites),
    rating: book.rating,
  });
}
