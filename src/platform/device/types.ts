export type SystemType = 'ios' | 'android' | 'web';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceService {
  readonly systemType: SystemType;
  /** "none", "unknown", "wifi", "ethernet", "2g", "3g", "4g", ... */
  connectionType(): string;
  readonly deviceId: string;
  winWidth(): number;
  winHeight(): number;
  safeArea(): Insets;
  /** Origin of the page the app was loaded from, e.g. "https://learn.example.com". */
  readonly origin: string;
  setStatusBarStyle(style: 'light' | 'dark', color: string): void;
  setPortrait(): void;
}
