// Build settings. Values come from Vite env variables where a deployment sets them.

export interface AppConfig {
  /** Put in front of every server path; the page's own origin by default. */
  serverBaseUrl: string;
  versionName: string;
  versionCode: number;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  downloadTimeoutMs: number;
  entryRoute: string;
  titleBarColor: string;
  windowBackground: string;
  /** Map tiles: an address template ("https://…/{z}/{x}/{y}.png"), empty for a plain background. */
  tileUrl: string;
  /** Coordinate system of the tiles: GCJ-02 tiles take our positions as they are. */
  tileCoords: 'gcj02' | 'wgs84';
  /** The deployment's city, shown on some unit lists. */
  deploymentCity: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export const appConfig: AppConfig = {
  serverBaseUrl: env.VITE_SERVER_BASE_URL || (globalThis as { location?: Location }).location?.origin || '',
  versionName: '1.1.9',
  versionCode: 119,
  requestTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  downloadTimeoutMs: 60000,
  entryRoute: 'pages/main',
  titleBarColor: '#009900',
  windowBackground: '#f2f2f2',
  tileUrl: env.VITE_TILE_URL || '',
  tileCoords: env.VITE_TILE_COORDS === 'wgs84' ? 'wgs84' : 'gcj02',
  deploymentCity: env.VITE_DEPLOYMENT_CITY || '许昌市',
};
