import QRCode from 'qrcode';

/** A PNG picture of a QR code holding `text`, sized for the share card (152 units shown, drawn sharper). */
export function drawQrCode(text: string, width = 304): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } });
}
