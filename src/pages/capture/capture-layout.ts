/** The height of the bars above and below the camera's picture. */
export const BAR_HEIGHT = 64;
