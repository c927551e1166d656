import { UploadPage } from '@/pages/upload/upload-page';

/** The "/upload" route. */
export default function Route() {
  return <UploadPage />;
}
