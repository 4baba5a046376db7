export declare const SCREENS_FILE: string;
/** Per name of the table of screens (with a loader) and of parts, the module under src/ its loader imports. */
export declare function readLazyEntries(screensFile?: string, root?: string): Record<string, string>;
