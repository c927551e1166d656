// The code of the web app's upload thread (a dedicated Worker started by upload-worker.web.ts).
import { WebFileUploader } from '@/platform/file-uploader.web';
import { serveUploadThread, type ThreadScope } from '@/services/upload-thread';

serveUploadThread(self as unknown as ThreadScope, new WebFileUploader());
