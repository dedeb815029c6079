// Serves the app's assets from the source tree to TF.js in the unit tests, recording each
// address asked for.
interface NodeFs {
  readFileSync(path: string): Uint8Array;
}
const fs = (
  globalThis as unknown as { process: { getBuiltinModule(name: string): NodeFs } }
).process.getBuiltinModule('node:fs');

export function fileFetch(requests: string[] = []): typeof fetch {
  return (input: RequestInfo | URL) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requests.push(url);
    const file = 'src/' + url.replace(/^.*?assets\//, 'assets/');
    try {
      return Promise.resolve(new Response(fs.readFileSync(file) as BodyInit, { status: 200 }));
    } catch {
      return Promise.resolve(new Response('not found', { status: 404, statusText: 'Not Found' }));
    }
  };
}
