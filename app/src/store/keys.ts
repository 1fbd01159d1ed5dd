// Names the store keeps some fields under on the device. The launch sign-in reads these before
// the store itself (and Vue) is loaded.

/** fields kept in plain device storage */
export const STORED = { user: 'USER', areaId: 'AREA_ID' } as const;

/** fields kept in protected storage */
export const PROTECTED = { password: 'PASSWORD', session: 'SESSION', gesture: 'GESTURE' } as const;
