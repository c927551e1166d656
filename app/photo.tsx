import { PhotoPreviewPage } from '@/pages/order/photos/photo-preview-page';

/** The "/photo" route: a waiting photo shown large. */
export default function Route() {
  return <PhotoPreviewPage />;
}
