import { cleanShareName } from '@/share-target/share-name';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The name a photo taken in the app is given, as a phone's camera names its pictures: the local
 * date and time to the millisecond ("IMG_20260514_101530_042.jpg"), cleaned by the share name
 * rule. The folder port makes it unique when two shots share the millisecond.
 */
export function capturePhotoName(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  const ms = String(at.getMilliseconds()).padStart(3, '0');
  return cleanShareName(`IMG_${date}_${time}_${ms}.jpg`, 'image/jpeg');
}
