/** The scanner strip's height, shared by its box and its camera. */
export const STRIP_HEIGHT = 150;
/** The corner radius of the strip. */
export const CAMERA_CORNER = 3;
