/** The app's packaged, read-only resources. */
export interface AssetBundle {
  /** Loads a text asset by its key, e.g. "packages/x/assets/file/project_config.json". */
  loadString(key: string): Promise<string>;
  /** URL of an asset for drawing it (an image path such as "assets/images/home_bg.png"). */
  url(key: string): string;
  /**
   * CSS image for drawing an asset as a background: its WebP copy where there is one, the PNG for a
   * browser without WebP.
   */
  backgroundImage(key: string): string;
  /** Origin the app was loaded from, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
}
