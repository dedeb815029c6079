/** One object found by the strip detector, in pixels of the working image times the scale. */
export interface DetectionRecord {
  className: string;
  /** The detector's confidence with exactly two decimals, e.g. "0.93". */
  score: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  height: number;
}

/**
 * The strip detector as the screens beside the picture step use it (the
 * shell provides the picture step's detector service): its proposals on a
 * picture, and which model made them.
 */
export abstract class StripDetector {
  /** Loads the model unless it is loaded already. */
  abstract loadModel(): Promise<void>;
  /**
   * The measuring strips found in the picture (any size: resized to the
   * model's input), down to the score `floor`, corners as fractions of the
   * picture's width and height, best first.
   */
  abstract proposals(picture: HTMLImageElement | ImageData, floor: number): Promise<DetectionRecord[]>;
  /** The loaded model's identity, which changes with its weights. */
  abstract modelVersion(): Promise<string>;
}
