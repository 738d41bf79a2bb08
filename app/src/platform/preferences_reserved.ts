// The localStorage items under the preferences' prefix that other platform layers keep in their own format.
// They live here, apart from those layers, so that start-up can open the preferences before the first frame
// without loading the layers themselves.

/** The remote configuration's instance id for this install (an identifier, not a secret). */
export const INSTANCE_ID_KEY = "quillora.rc.instance";
/** The photo permission's state. */
export const PHOTO_PERMISSION_KEY = "quillora.permission.photos";

export const RESERVED_PREFERENCE_KEYS: readonly string[] = [INSTANCE_ID_KEY, PHOTO_PERMISSION_KEY];
