// The QR encoder's own pixel renderer, shared by its PNG and canvas output: the report's image is
// judged against exactly what it draws.
declare module 'qrcode/lib/renderer/utils.js' {
  import type { QRCode } from 'qrcode';
  interface RenderOptions {
    width?: number;
    scale: number;
    margin: number;
    color: { dark: { r: number; g: number; b: number; a: number }; light: { r: number; g: number; b: number; a: number } };
  }
  export function getOptions(options: { margin?: number; width?: number; color?: { dark?: string; light?: string } }): RenderOptions;
  export function qrToImageData(data: Uint8Array, qr: QRCode, options: RenderOptions): void;
}
