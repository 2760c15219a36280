/** How the status and navigation bars are drawn over the app, which draws behind them (edge to edge). */
export interface SystemBarStyle {
  readonly statusBarColor: string;
  /** The colour of the status-bar icons. */
  readonly statusBarIcons: 'dark' | 'light';
  /** The bar's own brightness, read by iOS only. */
  readonly statusBarBrightness: 'dark' | 'light';
  readonly navigationBarColor: string;
  readonly navigationBarDividerColor: string;
  readonly navigationBarIcons: 'dark' | 'light';
  readonly statusBarContrastEnforced: boolean;
  readonly navigationBarContrastEnforced: boolean;
}

export interface SystemBars {
  apply(style: SystemBarStyle): void;
}
