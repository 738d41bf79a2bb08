// Where the web keeps the photo permission's state: the preferences leave this localStorage item alone, and
// start-up names it without loading the permission's code.
export const PHOTO_PERMISSION_KEY = "quillora.permission.photos";
