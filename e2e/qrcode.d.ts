/** The part of the `qrcode` encoder (under the app's QR component) the browser tests use. */
declare module 'qrcode' {
  interface QRCodeModel {
    modules: { size: number; data: Uint8Array };
  }
  const QRCode: {
    create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel;
  };
  export default QRCode;
}
