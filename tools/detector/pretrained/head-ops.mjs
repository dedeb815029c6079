// The pretrained detector in TF.js, for Node and the browser alike (no Node modules here): the
// backbone's three pyramid features, the trained head (weights from dump_head.py, batch norm folded
// in), the box decoding as in the shipped graph and NMS.

export const FEATURE_NODES = ['PartitionedCall/Add_25', 'PartitionedCall/Add_26', 'PartitionedCall/Add_27'];

/** The head's convolutions by name from dump_head.py's spec and its float32 weights. */
export function headWeights(tf, spec, all) {
  const W = {};
  let at = 0;
  for (const { name, shape } of spec) {
    const n = shape.reduce((a, b) => a * b, 1);
    W[name] = { k: tf.tensor4d(all.slice(at, at + n), shape), b: tf.tensor1d(all.slice(at + n, at + n + shape[3])) };
    at += n + shape[3];
  }
  return W;
}

/** detect(img [1, 448, 448, 3], values 0..1) → { boxes, scores, heads, nms }, all the caller's to dispose. */
export function makeDetect(tf, backbone, W, size) {
  const conv = (x, name, act = true) => {
    const { k, b } = W[name];
    return tf.fused.conv2d({ x, filter: k, bias: b, strides: 1, pad: 'same', activation: act ? 'leakyrelu' : 'linear', leakyreluAlpha: 0.1 });
  };
  const res = (x, name) => tf.add(x, conv(conv(x, name + '.a'), name + '.b'));
  const pool = (x) => tf.maxPool(x, 5, 1, 'same');
  const up = (x) => tf.image.resizeNearestNeighbor(x, [x.shape[1] * 2, x.shape[2] * 2]);
  function head(f3, f4, f5) {
    const l5 = conv(f5, 'l5');
    const y = conv(l5, 'spp.a');
    const p1 = pool(y), p2 = pool(p1);
    const p5 = tf.add(l5, conv(tf.concat([y, p1, p2, pool(p2)], 3), 'spp.b'));
    const p4 = res(conv(conv(tf.concat([up(p5), conv(f4, 'l4')], 3), 'm4'), 'h4.0'), 'h4.1');
    const p3 = res(conv(conv(tf.concat([up(conv(p4, 'd4')), conv(f3, 'l3')], 3), 'm3'), 'h3.0'), 'h3.1');
    const h5 = res(conv(p5, 'h5.0'), 'h5.1');
    return [conv(p3, 'out.0', false), conv(p4, 'out.1', false), conv(h5, 'out.2', false)];
  }
  return async function detect(img) {
    const outs = tf.tidy(() => {
      const x = tf.image.resizeBilinear(img, [size, size], false, true).transpose([0, 3, 1, 2]);
      const feats = backbone.execute(x, FEATURE_NODES); // NHWC already
      const o = head(...feats);
      // decoding as in the shipped graph: sigmoid of all rows, boxes from the first four, scores the fifth
      const rows = tf.concat(o.map((t) => t.reshape([-1, 5])), 0).sigmoid();
      const [xy, wh, s] = tf.split(rows, [2, 2, 1], 1);
      const boxes = tf.concat([tf.sub(xy, tf.mul(wh.square(), 0.5)), tf.add(xy, tf.mul(wh.square(), 0.5))], 1);
      return { boxes, scores: s.reshape([-1]), heads: o };
    });
    const nms = await tf.image.nonMaxSuppressionWithScoreAsync(outs.boxes, outs.scores, 100, 0.45, 0.5);
    await nms.selectedIndices.data();
    return { ...outs, nms };
  };
}
