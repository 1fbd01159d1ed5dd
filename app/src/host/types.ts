// The host port: every facility the app needs from the device. Pages and core code depend only on
// these interfaces; host/web implements them in the browser, host/testing in memory.

export type Platform = 'android' | 'ios' | (string & {});

// ---- navigation stack and title bar ----------------------------------------------------------

export interface NavigationPort {
  /** Push the screen at `url` ("/pages/x?k=v"). */
  open(url: string): void;
  /** Replace the top screen. */
  replace(url: string): void;
  /** Clear the stack and push. */
  restartAt(url: string): void;
  /** Pop `delta` screens (1 when not given). */
  back(delta?: number): void;
  /** Routes of the live screens, bottom first ("pages/main", ...). */
  stack(): string[];
}

/** The title bar and scroll chrome of one screen; every page gets its own. */
export interface PageChrome {
  setTitle(text: string): void;
  setButtonText(side: TitleButtonSide, text: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

export type TitleButtonSide = 'left' | 'right';

// ---- feedback: toasts, loading, dialogs, sheets, pickers --------------------------------------

export type ToastIcon = 'none' | 'success' | 'fail';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PickerColumn {
  values: string[];
  /** index selected when the picker opens */
  selected?: number;
}

export interface UiPort {
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void;
  showLoading(text: string, options?: { mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the tapped index, or null when the sheet was cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
  /** One or more columns; resolves with the chosen index per column, or null on cancel. */
  picker(columns: PickerColumn[], options?: { title?: string }): Promise<number[] | null>;
}

// ---- storage ----------------------------------------------------------------------------------

/** Key-value storage of structured (JSON) values; synchronous like a phone's. */
export interface StoragePort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Credential storage: texts kept encrypted at rest; readable synchronously once loaded. */
export interface ProtectedStoragePort {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---- network ----------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** JSON body; never given for GET (the caller puts GET fields into the query). */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the text when the body is not JSON. */
  data: unknown;
}

/** What arrives when no answer arrived at all (no network, time-out). */
export interface HostError {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** the picture to send, as the image chooser delivered it */
  file: ChosenFile;
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadResult {
  status: number;
  /** a handle of the downloaded file that the document viewer and the installer accept */
  filePath: string;
}

export interface HttpPort {
  /** Resolves with any answer that has a status; rejects with a HostError when none arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the answer body as text. */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>;
  download(req: { url: string; headers?: Record<string, string>; timeoutMs: number }): Promise<DownloadResult>;
}

// ---- location and maps ------------------------------------------------------------------------

export interface LocationAddress {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  poiName: string;
  cityCode: string;
}

export interface LocationRecord {
  latitude: number;
  longitude: number;
  address: LocationAddress;
  [extra: string]: unknown;
}

export interface LocationPort {
  /** GCJ-02 position with its address; rejects when the user or the device refuses. */
  getLocation(): Promise<LocationRecord>;
  /** Open a position in the system map app. */
  openInSystemMap(target: { latitude: number; longitude: number; name: string; address?: string }): void;
}

export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath?: string;
  width?: number;
  height?: number;
  label?: { content: string; color?: string; fontSize?: number };
  callout?: { content: string; display: 'BYCLICK' | 'ALWAYS'; color?: string; fontSize?: number; padding?: number };
}

export interface MapViewOptions {
  latitude: number;
  longitude: number;
  scale?: number;
  showLocation?: boolean;
  markers: MapMarker[];
  includePoints?: { latitude: number; longitude: number }[];
}

export interface MapViewHandle {
  update(options: Partial<MapViewOptions>): void;
  moveToLocation(): void;
  onMarkerTap(handler: (markerId: number) => void): void;
  onCalloutTap(handler: (markerId: number) => void): void;
  destroy(): void;
}

export interface MapPort {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>;
}

// ---- charts -----------------------------------------------------------------------------------

export interface ChartHandle {
  /** Toggle the legend entry at a touch point, as a tap on the legend does. */
  touchLegend(point: { x: number; y: number }): void;
  /** Show the tool-tip for the touch point. */
  showToolTip(point: { x: number; y: number }): void;
  /** The category index and series name under a touch point, or null. */
  getCurrentDataIndex(point: { x: number; y: number }): { index: number; seriesName: string } | null;
  /** The legend entry under a touch point and the names of the series now shown, or null. */
  getLegendDataIndex(point: { x: number; y: number }): { index: number; shown: string[] } | null;
  destroy(): void;
}

export interface ChartPort {
  /** Draw a chart described by the chart presenter's option record into the container. */
  draw(container: HTMLElement, option: unknown): Promise<ChartHandle>;
}

// ---- media, scanner, documents, web content --------------------------------------------------

/** A picture chosen from the camera or the album. */
export interface ChosenFile {
  /** a local address the app can show (object URL in the browser) */
  path: string;
  name: string;
  size: number;
  type: string;
  /** the bytes, where the host has them in memory */
  blob?: Blob;
}

export interface MediaPort {
  chooseImage(options: { count: number; sourceType?: ('camera' | 'album')[] }): Promise<ChosenFile[]>;
  previewImage(options: { urls: string[]; current?: number }): void;
}

export interface ScannerPort {
  /** Resolves with the scanned text; rejects when the user cancels or nothing could be read. */
  scanCode(): Promise<string>;
}

export interface DocumentPort {
  openDocument(filePath: string, fileType?: string): Promise<void>;
}

export interface RichTextPort {
  /** Server rich text reduced to markup that can run no script. */
  sanitize(html: string): string;
}

// ---- system -----------------------------------------------------------------------------------

export interface SystemInfo {
  platform: Platform;
  appVersion: string;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemPort {
  info(): SystemInfo;
  /** Open a link in the system browser. */
  openUrl(url: string): void;
  /** Place a phone call. */
  makePhoneCall(phoneNumber: string): void;
  /** Install a downloaded package; absent where the host cannot (the browser). */
  installPackage?: (filePath: string) => void;
  /** Leave the app (the entry screen's back action). */
  exit(): void;
}

export interface LifecyclePort {
  /** Runs each time the app comes to the foreground, and once right after launch. */
  onForeground(handler: () => void): void;
  onBackground(handler: () => void): void;
}

export interface TimerPort {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  now(): number;
  random(): number;
}

export interface LogPort {
  debug(line: string): void;
}

/** Everything together, as a host hands it to the app at start. */
export interface Host {
  ui: UiPort;
  storage: StoragePort;
  protectedStorage: ProtectedStoragePort;
  http: HttpPort;
  location: LocationPort;
  map: MapPort;
  chart: ChartPort;
  media: MediaPort;
  scanner: ScannerPort;
  documents: DocumentPort;
  richText: RichTextPort;
  system: SystemPort;
  lifecycle: LifecyclePort;
  timers: TimerPort;
  log: LogPort;
}
