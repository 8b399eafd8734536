// Layout of the code box, in logical pixels: the encoder needs it to know which modules the
// centre picture hides, the drawing to place them.
export const QR_BOX = 200;
export const QR_MARGIN = 10;
export const QR_SQUARE = QR_BOX - 2 * QR_MARGIN;
export const QR_CENTRE_PICTURE = 30;
