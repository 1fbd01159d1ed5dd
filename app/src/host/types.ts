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

/**
 * Work the service has not acknowledged yet, kept on the device through a closed or killed app.
 * Values are structured and may hold pictures (Blob) that were never uploaded.
 */
export interface DraftStorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** a local address to show a kept picture from */
  showable(blob: Blob): string;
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
  /** how much of the body has been sent, as it goes */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface DownloadResult {
  status: number;
  /** a handle of the downloaded file that the document viewer and the installer accept */
  filePath: string;
}

export interface HttpPort {
  /** Resolves with any answer that has a status; rejects with a HostError when none arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Resolves with the answer body as text; rejects with a HostError when no answer arrived. */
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

/** What a marker is known by: a number for units, a vehicle's own id as it comes. */
export type MarkerId = number | string;

export interface MapMarker {
  id: MarkerId;
  latitude: number;
  longitude: number;
  title?: string;
  iconPath?: string;
  width?: number;
  height?: number;
  /** text shown beside the marker at all times */
  label?: { content: string; color?: string; fontSize?: number };
  /** a bubble over the marker: "BYCLICK" opens on a tap, "ALWAYS" stays open */
  callout?: { content: string; display: 'BYCLICK' | 'ALWAYS'; color?: string; fontSize?: number; padding?: number };
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapViewOptions {
  latitude: number;
  longitude: number;
  scale?: number;
  showLocation?: boolean;
  markers: MapMarker[];
  /** the map pans and zooms until all of them are in view */
  includePoints?: MapPoint[];
  /** pixels at the edges that the screen's own controls cover: include points stay clear of them */
  fitPadding?: { top: number; right: number; bottom: number; left: number };
  /** the area the screen's figures are of; without tiles the map outlines its counties */
  area?: { id: string; level: string };
}

export interface MapViewHandle {
  update(options: Partial<MapViewOptions>): void;
  moveToLocation(): void;
  onMarkerTap(handler: (markerId: MarkerId) => void): void;
  onCalloutTap(handler: (markerId: MarkerId) => void): void;
  destroy(): void;
}

/** What a screen may ask of its map without holding it: the view is drawn by the screen's view. */
export interface MapContext {
  moveToLocation(): void;
}

export interface MapPort {
  /** Draws a map into the container; `mapId` lets the screen reach it through `context`. */
  create(container: HTMLElement, options: MapViewOptions, mapId?: string): Promise<MapViewHandle>;
  /** The live map of that id; its operations do nothing while no such map is drawn. */
  context(mapId: string): MapContext;
}

// ---- charts -----------------------------------------------------------------------------------

/** A touch on a canvas, in pixels from its top left corner. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** One value of a column series; a record carries the number in `value`. */
export type ChartDatum = number | { value: number; [extra: string]: unknown };

export interface ChartSeries {
  name: string;
  data: ChartDatum[];
}

export interface RingSlice {
  name: string;
  data: number;
}

/** The look the chart presenter asks for; fonts, margins and legend spacing are the host's. */
export interface ColumnChartOption {
  kind: 'column';
  /** "group": side by side; "stack": on top of each other */
  arrangement: 'group' | 'stack';
  categories: string[];
  series: ChartSeries[];
  width: number;
  height: number;
  pixelRatio: number;
  background: string;
  legend: { show: boolean };
  xAxis: { gridLines: boolean; rotateLabels: boolean };
  yAxis: { position: 'left'; axisLine: boolean };
  dataLabels: boolean;
  columnWidth: number;
  animation: boolean;
}

export interface RingChartOption {
  kind: 'ring';
  slices: RingSlice[];
  width: number;
  height: number;
  pixelRatio: number;
  background: string;
  legend: { show: boolean; position: 'right' };
  stroke: boolean;
  dataLabels: boolean;
  startAngle: number;
  ringWidth: number;
  animation: boolean;
}

export type ChartOption = ColumnChartOption | RingChartOption;

/** What a tool-tip is made of: the touched column series (name, value) or ring slice. */
export interface ChartItem {
  name: string;
  data: ChartDatum;
}

/** Builds a tool-tip's text from the touched item and its category label (empty on a ring). */
export type ToolTipFormat = (item: ChartItem, category: string) => string;

/** One drawn chart; its operations take a touch on the canvas. */
export interface ChartHandle {
  /** On a legend entry: hide or show that series and redraw, animated; elsewhere nothing. */
  touchLegend(point: ChartPoint): void;
  /** The tool-tip of the data point under the touch; none when the touch hits no point. */
  showToolTip(point: ChartPoint, format: ToolTipFormat): void;
  /** The touched category and the touched series' name as the legend shows it; index −1 for none. */
  getCurrentDataIndex(point: ChartPoint): { index: number; seriesName: string };
  /** The touched legend entry (−1 for none) and every series with whether it is shown now. */
  getLegendDataIndex(point: ChartPoint): { index: number; series: { name: string; show: boolean }[] };
}

/** One canvas of one screen. The view binds its element; a chart drawn before that waits for it. */
export interface ChartCanvas {
  readonly id: string;
  bind(element: HTMLElement | null): void;
  /** Draws at once, replacing what the canvas showed. */
  draw(option: ChartOption): ChartHandle;
}

export interface ChartPort {
  canvas(id: string): ChartCanvas;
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

export type ImageSource = 'camera' | 'album';

/** "compressed": the host may hand over a smaller picture (fewer pixels, JPEG) to upload faster. */
export type ImageSize = 'original' | 'compressed';

/** The text written on a picture, as enforcement photos carry it: when (the picture's own time) and where. */
export type PhotoStamp = (takenAt: Date) => Promise<string>;

export interface MediaPort {
  /** Up to `count` pictures from the camera or the album; rejects when the user cancels. */
  chooseImage(options: { count: number; sourceType?: ImageSource[]; sizeType?: ImageSize[]; stamp?: PhotoStamp }): Promise<ChosenFile[]>;
  /** The pictures at `urls` full screen, starting at index `current`. */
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
  /** Server rich text reduced to markup that can run no script (the sanitizer loads on first use). */
  sanitize(html: string): Promise<string>;
}

export interface WebPageOptions {
  /** what assistive technology calls the page */
  title: string;
  /** colour of the bar that shows the page loading */
  progressColor: string;
}

/**
 * One web page view of one screen: the screen loads an address, its view binds the element the
 * page fills; a page loaded before that waits for it. The address may carry the session token,
 * so no host writes it to a log.
 */
export interface WebPageView {
  /** Shows the page at `url` with a progress bar until it has loaded. */
  load(url: string, options: WebPageOptions): void;
  /** Runs each time the page has finished loading. */
  onLoaded(handler: () => void): void;
  bind(element: HTMLElement | null): void;
  /** Removes the page; the screen is closing. */
  close(): void;
}

export interface WebViewPort {
  create(): WebPageView;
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
  drafts: DraftStorePort;
  http: HttpPort;
  location: LocationPort;
  map: MapPort;
  chart: ChartPort;
  media: MediaPort;
  scanner: ScannerPort;
  documents: DocumentPort;
  richText: RichTextPort;
  webView: WebViewPort;
  system: SystemPort;
  lifecycle: LifecyclePort;
  timers: TimerPort;
  log: LogPort;
}
