/** Only Android asks for the camera before the scanner opens; elsewhere the view asks itself. */
export const askCameraBeforeScan = true;
