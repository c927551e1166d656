// Native counterpart: thumbnail-image.tsx.
import type { ThumbnailImageProps } from './thumbnail-image';

/**
 * The picture of a thumbnail in the browser: a plain image element of the small copy, decoded
 * off the page's thread and only when near the viewport. Cheaper to create than an image
 * component while a strip of many is scrolled.
 */
export function ThumbnailImage({ uri, size, backgroundColor, onError }: ThumbnailImageProps) {
  return (
    <img
      data-testid="thumbnail-image"
      src={uri}
      alt=""
      width={size}
      height={size}
      decoding="async"
      loading="lazy"
      draggable={false}
      onError={onError}
      style={{
        width: size,
        height: size,
        objectFit: 'cover',
        borderRadius: 6,
        backgroundColor,
        display: 'block',
      }}
    />
  );
}
