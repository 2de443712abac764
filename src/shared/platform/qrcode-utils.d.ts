// The QR encoder's symbol builder and its own pixel renderer (shared by its PNG and canvas output), as
// shared code uses them: the report's image is judged against exactly what it draws. Declared here,
// since the package's declarations bring its Node file and stream output along.
declare module 'qrcode/lib/core/qrcode.js' {
  export interface QRCode {
    modules: { size: number; data: Uint8Array };
  }
  export function create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }): QRCode;
}

declare module 'qrcode/lib/renderer/utils.js' {
  import type { QRCode } from 'qrcode/lib/core/qrcode.js';
  interface RenderOptions {
    width?: number;
    scale: number;
    margin: number;
    color: { dark: { r: number; g: number; b: number; a: number }; light: { r: number; g: number; b: number; a: number } };
  }
  export function getOptions(options: { margin?: number; width?: number; color?: { dark?: string; light?: string } }): RenderOptions;
  export function qrToImageData(data: Uint8Array, qr: QRCode, options: RenderOptions): void;
}
