// Build-time settings injected by Vite's define (see vite.config.ts).
declare const __ZAVO_SETTINGS__: Record<string, unknown> | undefined;
