import type { StoreUser } from '@/model/store-user';

/** The login a waiting photo belongs to: the one it was shared under (or the next one after). */
export interface PhotoOwner {
  readonly companyId: string;
  readonly userId: string;
  /** The user's display name when the photo was taken in, for the question to another user. */
  readonly userName: string;
}

/** Photos in the folder that wait for another user of the logged-in user's company. */
export interface OthersWaiting {
  readonly owner: PhotoOwner;
  /** How many photos (identical copies counted once). */
  readonly count: number;
}

/** The owner for a logged-in user; null for nobody logged in. */
export function ownerOf(user: StoreUser): PhotoOwner | null {
  if (user.companyId === '' && user.id === '') return null;
  return { companyId: user.companyId, userId: user.id, userName: user.name };
}

/** Whether two owners are the same login (company and user). */
export function sameOwner(a: PhotoOwner, b: PhotoOwner): boolean {
  return a.companyId === b.companyId && a.userId === b.userId;
}
