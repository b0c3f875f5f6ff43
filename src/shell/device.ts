// Device flags, computed once at the start of the shell and never changed.

export interface DeviceFlags {
  isTouch: boolean;
  isMobile: boolean;
  /** the system asks for reduced motion */
  reducedMotion?: boolean;
}

export interface DeviceSource {
  hasTouchEvents: boolean;
  maxTouchPoints: number;
  userAgent: string;
  platform: unknown;
}

export function deviceFlags(src: DeviceSource): DeviceFlags {
  const isTouch = src.hasTouchEvents || src.maxTouchPoints > 0;
  const isMobile = /android|iphone|ipad|mobile/i.test(src.userAgent) || src.platform === 'android';
  return { isTouch, isMobile };
}

export function browserDeviceFlags(): DeviceFlags {
  const w = window as unknown as { QZ_PLATFORM?: unknown; ontouchstart?: unknown };
  const flags = deviceFlags({
    hasTouchEvents: 'ontouchstart' in window,
    maxTouchPoints: navigator.maxTouchPoints || 0,
    userAgent: navigator.userAgent || '',
    platform: w.QZ_PLATFORM,
  });
  let reduced = false;
  try {
    reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    /* no media queries: full motion */
  }
  return { ...flags, reducedMotion: reduced };
}
