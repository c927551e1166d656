import { UploadPage } from '@/main/lazy-pages';

/** The "/upload" route. */
export default function Route() {
  return <UploadPage />;
}
