// The expression editor's catalogue and the expression chosen last, which the editor still marks when it is
// opened again for another photo (it lives as long as the app).
import { observable, runInAction } from "mobx";

export interface Smile {
  /** Asset path of the tile. */
  image: string;
  /** The request value ("service_choice"). */
  serviceChoice: string;
  /** Shown under the tile, not translated. */
  label: string;
}

const smile = (label: string, serviceChoice: string, file: string): Smile =>
  Object.freeze({ label, serviceChoice, image: `assets/images/smiles/${file}.png` });

export const smilesList: readonly Smile[] = Object.freeze([
  smile("Natural", "3", "smile"),
  smile("Opening eyes", "100", "opening_eyes"),
  smile("Sad", "15", "sad"),
  smile("Pouting", "1", "pout"),
  smile("Confident", "16", "forced_smile"),
  smile("Serious", "2", "feel_sad"),
  smile("Whitening", "12", "big_grin"),
  smile("Subtle", "14", "cool_pose"),
  smile("Full", "0", "big_laugh"),
  smile("Dimple Smile", "10", "dimple_smile"),
  smile("Pear Dimple Smile", "11", "peer_dimple_smile"),
  smile("Standard Grin", "13", "standard_grin"),
]);

const smileBox = observable.box("");

/** The label of the expression chosen last; the empty text before any. */
export const smileString = {
  get value(): string {
    return smileBox.get();
  },
  set value(label: string) {
    runInAction(() => smileBox.set(label));
  },
};
