// The layers drawn over every screen, in table order: each later one lies above the earlier ones.
// A dialog is a window of its own, and a window shown later lies above one shown earlier, so
// order alone would not keep a cover on top of a dialog that opens beneath it. A covering layer
// therefore also holds back every layer before it while it shows; they return as they were once
// it is gone.

export interface LayerWish {
  /** what the state asks for */
  wanted: boolean;
  /** lies above everything and shuts out every layer beneath it (the notification overlay) */
  covers?: boolean;
}

/** For each layer, whether it shows: wanted, and no later covering layer shows. */
export function shownLayers(layers: readonly LayerWish[]): boolean[] {
  const shown = layers.map(() => false);
  let covered = false;
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const layer = layers[index];
    shown[index] = layer.wanted && !covered;
    if (shown[index] && layer.covers) covered = true;
  }
  return shown;
}
