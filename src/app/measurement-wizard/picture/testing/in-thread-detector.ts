import { DetectorChannel } from '../detector-channel';
import { DetectorEngine, YoloRuntime } from '../detector-engine';

/** The detection model on the test's own thread, with the test's TF.js and model files (no worker there). */
export function inThreadDetector(runtime: YoloRuntime): DetectorChannel {
  const engine = new DetectorEngine(runtime);
  return { load: () => engine.load(), run: (image) => engine.run(image) };
}
