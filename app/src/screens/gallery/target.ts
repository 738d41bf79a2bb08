/** The feature code the gallery hands the picked photo to (0 beard sticker … 6 AI bald). */
export type GalleryTarget = 0 | 1 | 2 | 3 | 4 | 5 | 6;
