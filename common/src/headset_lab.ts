/** What one upload of the headset button lab may hold; the app cuts its entries to fit, the backend checks. */
export const HEADSET_LAB_MAX_EVENTS = 40;
/** One entry as JSON text, at most this many characters. */
export const HEADSET_LAB_MAX_ENTRY_CHARS = 16_000;
