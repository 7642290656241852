// The part of qrcode's browser build the share panel uses. @types/qrcode declares the Node build
// and pulls Node's globals into whatever program imports it, so the client reads these instead.

export interface ToDataUrlOptions {
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  margin?: number;
  width?: number;
}

export function toDataURL(text: string, options?: ToDataUrlOptions): Promise<string>;
