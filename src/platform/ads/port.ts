/** Word that names the banner type in the log lines and in the slot's error text. */
export const BANNER_TYPE = 'BannerAd';

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onOpened(): void;
  onClosed(): void;
  onApplicationExit(): void;
}

export interface Banner {
  /** Asks the service to load; the outcome arrives through the listener. */
  load(): void;
  /** Idempotent. */
  release(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  createBanner(adUnitId: string, listener: BannerListener): Banner;
}
