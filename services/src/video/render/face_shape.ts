export interface Point {
  x: number;
  y: number;
}

/** Where the face is in a photo: its box and the 68 landmarks, in the photo's pixels. */
export interface FaceShape {
  box: { x: number; y: number; width: number; height: number };
  landmarks: Point[];
}
