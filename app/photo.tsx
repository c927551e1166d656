import { PhotoPreviewPage } from '@/main/lazy-pages';

/** The "/photo" route: a waiting photo shown large. */
export default function Route() {
  return <PhotoPreviewPage />;
}
