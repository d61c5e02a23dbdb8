// What the app can learn about the page it runs in: its address and the browser's user agent.
// Environment detection and the device services read these facts here, never from window.

export interface PageFacts {
  /** URL scheme with its colon, as the page location gives it ("https:", "capacitor:"). */
  protocol: string;
  hostname: string;
  userAgent: string;
}

/** The current page, or null when there is no page at all (a worker, a server-side run). */
export function readPageFacts(): PageFacts | null {
  try {
    if (typeof window === 'undefined' || !window.location) return null;
    return {
      protocol: window.location.protocol ?? '',
      hostname: window.location.hostname ?? '',
      userAgent: readUserAgent() ?? '',
    };
  } catch {
    return null;
  }
}

/** The browser's user-agent text, or null when it cannot be read. */
export function readUserAgent(): string | null {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : null;
  } catch {
    return null;
  }
}
