/** Part size of the MD5 checksum of a resumable upload: 2 MiB. */
export const MD5_CHUNK_SIZE = 2_097_152;

/** States of the resumable uploader (there is no state 4). */
export const B_UPLOAD_STARTED = 1;
export const B_SET_DISCONNECT_CALLED = 2;
export const B_DISCONNECTED = 3;
export const B_PAUSE_CALLED = 5;
export const B_PAUSED = 6;
export const B_UPLOAD_FINISHED = 7;
