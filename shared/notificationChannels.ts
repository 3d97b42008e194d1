// The notification channels and sound that the app sets up and the server's pushes name.

/** Alerts with the app's sound and vibration. */
export const CHANNEL_ID = 'tolvandry-chime';
/** Alerts without sound, for companies that switch the sound off. */
export const SILENT_CHANNEL_ID = 'tolvandry-silent';
/** The sound resource of the app package, named by its file name. */
export const ALERT_SOUND = 'notification.wav';
