// Browser counterpart: thumbnail-image.web.tsx.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface ThumbnailImageProps {
  readonly uri: string;
  /** Width and height in layout pixels; the picture covers the square. */
  readonly size: number;
  readonly backgroundColor: string;
  readonly onError: () => void;
}

/** The picture of a thumbnail on the device: expo-image decodes it at the view's size. */
export function ThumbnailImage({ uri, size, backgroundColor, onError }: ThumbnailImageProps) {
  return (
    <Image
      testID="thumbnail-image"
      source={{ uri, width: size, height: size }}
      style={[styles.image, { width: size, height: size, backgroundColor }]}
      contentFit="cover"
      recyclingKey={uri}
      cachePolicy="memory"
      transition={0}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  image: { borderRadius: 6, overflow: 'hidden' },
});
