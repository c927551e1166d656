import { CapturePage } from '@/main/lazy-pages';

/** The "/capture" route: the camera that takes photos for the order in the order screen's field. */
export default function Route() {
  return <CapturePage />;
}
