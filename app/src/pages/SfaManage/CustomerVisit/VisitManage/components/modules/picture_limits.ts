// Pictures are scaled on the device before upload: what a photo may weigh on a slow network.
export const PICTURE_LIMITS = { quality: 80, maxWidth: 1024, maxHeight: 1024 } as const;
