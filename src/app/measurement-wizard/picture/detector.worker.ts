// The strip detector's worker: TF.js and the detection model, off the page's
// thread (WebGL through an OffscreenCanvas where the engine offers it, else
// WASM, else the plain cpu backend).
import { DetectorHost, DetectorRequest } from './detector-host';

const host = new DetectorHost(({ modelUrl, wasmPath }) => ({
  tf: () => import('@tensorflow/tfjs'),
  registerWasm: async () => {
    const wasm = await import('@tensorflow/tfjs-backend-wasm');
    wasm.setWasmPaths(wasmPath);
  },
  modelUrl,
}));
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectorRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  void host.answer(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
});
