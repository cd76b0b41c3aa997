export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the page in the in-app browser (Custom Tabs / SFSafariViewController; a new tab on the web). */
  launchInWebView(url: string): Promise<void>;
}
