/*
 * Checks the labels in two stages: the name reader alone over a table of names, then the choice
 * between a chapter's own name and its number. That choice rests on marks held in module state and
 * keyed by chapter object, so a chapter must be marked before its label is read.
 */
import { describe, expect, it } from 'vitest';
import { BookChapter } from './Book';
import { chapterLabel, libraryChapterLabel, markLibraryChapters } from './chapterLabel';

describe('libraryChapterLabel', () => {
  // Chapter patterns run before volume ones, so "v01 c003" gives 第3话; "Spring Break" stays whole
  // because a letter follows "sp".
  it.each([
    // Scanlation names
    ['c001', '第1话'],
    ['c002.5', '第2.5话'],
    ['Ch. 12 - The Return', '第12话 The Return'],
    ['Chapter 7', '第7话'],
    ['v01 c003', '第3话'],
    ['[Group] Series Name - c045 [Digital]', '第45话'],
    ['Series_Name_Ch_010', '第10话'],
    ['#14', '第14话'],
    // Retail volumes and ComicInfo titles that are volumes
    ['Volume 01', '第1卷'],
    ['Vol.02 (2019) (Digital)', '第2卷'],
    ['第1卷', '第1卷'],
    ['第３巻', '第3卷'],
    // Chinese, Japanese and Korean chapter names, any digit width
    ['第１０話', '第10话'],
    ['第2.5话', '第2.5话'],
    ['제2.5화', '第2.5话'],
    ['3권', '第3卷'],
    ['第١٢话', '第12话'],
    // Specials
    ['Omake 1', '番外 1'],
    ['SP02', '番外 2'],
    ['Special', '番外'],
    ['番外篇 3', '番外 3'],
    // Bare numbers
    ['012', '第12话'],
    ['Series Name 05', '第5话'],
    // Titles as they are
    ['The Beginning', 'The Beginning'],
    ['Spring Break', 'Spring Break'],
    ['序章', '序章'],
  ])('%s → %s', (name, label) => {
    expect(libraryChapterLabel(name)).toBe(label);
  });
});

describe('chapterLabel', () => {
  const fields = { bookId: 'b', sortOrder: 4, bookNo: 4, pageCount: 10 };

  it('names a library chapter by its own name, and falls back to the number when it has none', () => {
    const named = BookChapter.named(fields, 'c002.5');
    // Blank after trimming, so even a marked chapter falls back to its number.
    const unnamed = BookChapter.named(fields, '  ');
    markLibraryChapters([named, unnamed]);
    expect(chapterLabel(named)).toBe('第2.5话');
    expect(chapterLabel(unnamed)).toBe('第4话');
  });

  it('keeps the number for a catalogue chapter whatever its own name says', () => {
    // Never marked, so the title that would read as 第1卷 is ignored.
    const fromJson = BookChapter.fromJson({ ...fields, bookTitle: 'Volume 01' });
    // Shows the title survived decoding, so the number below is not merely the blank-name
    // fallback.
    expect(fromJson.bookTitle).toBe('Volume 01');
    expect(chapterLabel(fromJson)).toBe('第4话');
  });
});
