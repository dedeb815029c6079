// Loads a TF.js graph model from a folder in Node, where TF.js has no file loader of its own.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const BASE = 'http://model.local/';

export function fileFetch(dir) {
  return async (url) => {
    const name = decodeURIComponent(String(url).slice(BASE.length));
    const body = await readFile(path.join(dir, name));
    return new Response(body, {
      status: 200,
      headers: { 'Content-Type': name.endsWith('.json') ? 'application/json' : 'application/octet-stream' },
    });
  };
}

export function loadModelFromDir(tf, dir) {
  return tf.loadGraphModel(BASE + 'model.json', { fetchFunc: fileFetch(dir) });
}
