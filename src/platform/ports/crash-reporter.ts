export interface CrashEvent {
  tags?: Record<string, string>;
  [field: string]: unknown;
}

export interface CrashReporterOptions {
  dsn: string;
  release: string;
  beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashScope {
  userId: string;
  tags: [string, string][];
}

/** The crash-report SDK, reduced to what the app uses. */
export interface CrashReporter {
  /** Initialises the SDK; it calls `runApp` during initialisation and completes afterwards. */
  init(options: CrashReporterOptions, runApp: () => void): Promise<void>;
  configureScope(scope: CrashScope): void;
  captureException(error: unknown): Promise<void>;
  /** Navigation breadcrumbs. */
  addBreadcrumb(category: string, message: string): void;
}

/** Where errors that escape the app arrive (window errors, unhandled rejections). */
export interface ErrorSource {
  onUncaught(handler: (error: unknown) => void): void;
}
