/**
 * The identity of a detection model, as `YoloService.modelVersion` gives it: "sha256:" and
 * the first 16 hex digits of the SHA-256 of model.json followed by its weight files in the
 * manifest's order.
 */
export async function modelVersionOf(modelUrl: string, fetchFunc: typeof fetch): Promise<string> {
  const read = async (url: string): Promise<ArrayBuffer> => {
    const response = await fetchFunc(url);
    if (!response.ok) {
      throw new Error(`${url}: ${response.status}`);
    }
    return response.arrayBuffer();
  };
  const manifestBytes = await read(modelUrl);
  const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as {
    weightsManifest?: { paths: string[] }[];
  };
  const base = modelUrl.slice(0, modelUrl.lastIndexOf('/') + 1);
  const paths = (manifest.weightsManifest ?? []).flatMap((group) => group.paths);
  const parts = [manifestBytes, ...(await Promise.all(paths.map((path) => read(base + path))))];
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(new Uint8Array(part), at);
    at += part.byteLength;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return 'sha256:' + Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}
