import { useCameraPermissions as useExpoCameraPermissions } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';

export type { PermissionResponse };

/**
 * The camera permission and the way to ask for it, for screens (the camera module is reached
 * from components only): the same flow as the code scanner's.
 */
export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
] {
  const [permission, request] = useExpoCameraPermissions();
  return [permission, request];
}
