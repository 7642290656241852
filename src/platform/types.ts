import type { CameraService } from './camera/types';
import type { DeviceService } from './device/types';
import type { DialogService } from './dialogs/types';
import type { EventService } from './events/types';
import type { HttpService } from './http/types';
import type { LinkService } from './links/types';
import type { PermissionService } from './permissions/types';
import type { PrefService } from './prefs/types';
import type { LocalStore } from './store/types';
import type { TimerService } from './timers/types';
import type { WindowManager } from './windows/manager';
// Course learning
import type { PdfService } from './pdf/types';
import type { VideoService } from './video/types';
// Device services
import type { PushService } from './push/types';
import type { ShareService } from './share/types';
import type { UpdateService } from './update/types';
// Innovation centre
import type { InputBoxService } from './inputbox/types';
// Offline study: downloads and the files they keep
import type { DownloadService } from './downloads/types';
import type { FileService } from './files/types';
// Talent development
import type { ChartService } from './chart/types';

/** The engine the screens run on. The browser and the in-memory test platform both provide it. */
export interface Platform {
  windows: WindowManager;
  events: EventService;
  prefs: PrefService;
  store: LocalStore;
  http: HttpService;
  dialogs: DialogService;
  device: DeviceService;
  links: LinkService;
  permissions: PermissionService;
  camera: CameraService;
  timers: TimerService;
  // Course learning: the video player and the PDF reader, each loading its library on first use.
  video: VideoService;
  pdf: PdfService;
  // Device services: loaded on first use.
  update: UpdateService;
  push: PushService;
  share: ShareService;
  // Innovation centre: the comment input box, loaded on first use.
  inputbox: InputBoxService;
  // Offline study: chapter downloads and the files service, each loading its code on first use.
  downloads: DownloadService;
  files: FileService;
  // Talent development: the data centre's charts, loading their library on first use.
  chart: ChartService;
  /** Debug output; the log module redacts secrets before anything reaches it. */
  log(line: string): void;
}
