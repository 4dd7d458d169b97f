/** The build's language ("ru" or "en"), set by the build. */
declare const __CONSOLE_LANG__: string;
