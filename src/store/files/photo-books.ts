import type { PhotoBook } from '@/store/files/photo-book';

const books = new WeakMap<object, PhotoBook>();

/** Records the photo book of a store (the store factory does it for each store it makes). */
export function registerPhotoBook(store: object, book: PhotoBook): void {
  books.set(store, book);
}

/** The photo book of a store, or null for a store made without one. */
export function photoBookOf(store: object): PhotoBook | null {
  return books.get(store) ?? null;
}
