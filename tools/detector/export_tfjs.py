"""Writes a trained StripNet as a TF.js graph model (model.json + seven weight shards).

The graph takes `x` float32 [1, 448, 448, 3] (RGB, 0..1) and ends in class-agnostic
non-maximum suppression. Outputs, in this order:
  boxes   float32 [1, 100, 4]  x1, y1, x2, y2 as fractions of the image side
  scores  float32 [1, 100]
  classes float32 [1, 100]     always 0 (one class)
  valid   int32   [1]          how many of the 100 rows are detections
Rows past `valid` are zero.
"""

import base64
import json
import os

import numpy as np
import torch

from net import LEAK, SIZE, SPP, Conv, Res, StripNet, fold_bn, level_constants, load_net

MAX_DETECTIONS = 100
IOU_THRESHOLD = 0.45
SCORE_THRESHOLD = 0.3  # the NMS floor: the app counts only > 0.80; the strip label screen shows proposals down to 0.3
SHARDS = 7


def _s(text):
    return base64.b64encode(text.encode()).decode()


def _dtype(np_dtype):
    return {np.dtype("float32"): "DT_FLOAT", np.dtype("int32"): "DT_INT32"}[np.dtype(np_dtype)]


def _shape_attr(shape):
    return {"dim": [{"size": str(int(d))} for d in shape]} if len(shape) else {}


class Graph:
    def __init__(self):
        self.nodes = []
        self.weights = []  # (name, array)
        self.names = set()

    def _name(self, base):
        name, i = base, 0
        while name in self.names:
            i += 1
            name = f"{base}_{i}"
        self.names.add(name)
        return name

    def node(self, op, name, inputs, attr=None):
        name = self._name(name)
        self.nodes.append({"name": name, "op": op, "input": list(inputs), "attr": attr or {}})
        return name

    def const(self, name, value, dtype=np.float32):
        arr = np.ascontiguousarray(np.asarray(value, dtype=dtype))
        dt = _dtype(arr.dtype)
        name = self.node("Const", name, [], {
            "value": {"tensor": {"dtype": dt, "tensorShape": _shape_attr(arr.shape)}},
            "dtype": {"type": dt},
        })
        self.weights.append((name, arr))
        return name

    # -- ops
    def conv(self, x, w_oihw, b, stride, act, name):
        w = self.const(name + "/weights", w_oihw.permute(2, 3, 1, 0).numpy())  # HWIO
        bias = self.const(name + "/bias", b.numpy())
        attr = {
            "T": {"type": "DT_FLOAT"},
            "num_args": {"i": "1"},
            "strides": {"list": {"i": ["1", str(stride), str(stride), "1"]}},
            "padding": {"s": _s("SAME")},
            "data_format": {"s": _s("NHWC")},
            "dilations": {"list": {"i": ["1", "1", "1", "1"]}},
            "use_cudnn_on_gpu": {"b": True},
            "explicit_paddings": {"list": {}},
            "epsilon": {"f": 0.0},
            "fused_ops": {"list": {"s": [_s("BiasAdd"), _s("LeakyRelu")] if act else [_s("BiasAdd")]}},
        }
        if act:
            attr["leakyrelu_alpha"] = {"f": LEAK}
        return self.node("_FusedConv2D", name, [x, w, bias], attr)

    def max_pool(self, x, k, name):
        return self.node("MaxPool", name, [x], {
            "T": {"type": "DT_FLOAT"},
            "ksize": {"list": {"i": ["1", str(k), str(k), "1"]}},
            "strides": {"list": {"i": ["1", "1", "1", "1"]}},
            "padding": {"s": _s("SAME")},
            "data_format": {"s": _s("NHWC")},
        })

    def binary(self, op, a, b, name, T="DT_FLOAT"):
        return self.node(op, name, [a, b], {"T": {"type": T}})

    def concat(self, xs, axis, name, T="DT_FLOAT"):
        ax = self.const(name + "/axis", axis, np.int32)
        return self.node("ConcatV2", name, xs + [ax],
                         {"T": {"type": T}, "N": {"i": str(len(xs))}, "Tidx": {"type": "DT_INT32"}})

    def reshape(self, x, shape, name, T="DT_FLOAT"):
        s = self.const(name + "/shape", shape, np.int32)
        return self.node("Reshape", name, [x, s], {"T": {"type": T}, "Tshape": {"type": "DT_INT32"}})

    def to_json(self, outputs, out_dir):
        os.makedirs(out_dir, exist_ok=True)
        blob = b"".join(a.tobytes() for _, a in self.weights)
        n = len(blob)
        cuts = [round(n * i / SHARDS) for i in range(SHARDS + 1)]
        paths = []
        for i in range(SHARDS):
            p = f"group1-shard{i + 1}of{SHARDS}.bin"
            with open(os.path.join(out_dir, p), "wb") as f:
                f.write(blob[cuts[i]:cuts[i + 1]])
            paths.append(p)
        manifest = [{
            "paths": paths,
            "weights": [{"name": nm, "shape": list(a.shape), "dtype": str(a.dtype)} for nm, a in self.weights],
        }]
        sig_out = {}
        for key, node, dt, shape in outputs:
            sig_out[node + ":0"] = {"name": node + ":0", "dtype": dt, "tensorShape": _shape_attr(shape)}
        model = {
            "format": "graph-model",
            "generatedBy": "dosivo-strip-detector",
            "convertedBy": "tools/detector/export_tfjs.py",
            "signature": {
                "inputs": {"x:0": {"name": "x:0", "dtype": "DT_FLOAT",
                                   "tensorShape": _shape_attr([1, SIZE, SIZE, 3])}},
                "outputs": sig_out,
            },
            "modelTopology": {"node": self.nodes, "library": {}, "versions": {"producer": 1286}},
            "weightsManifest": manifest,
        }
        with open(os.path.join(out_dir, "model.json"), "w") as f:
            json.dump(model, f, separators=(",", ":"))
        return n


def export(model: StripNet, out_dir):
    model = model.eval().cpu()
    g = Graph()
    x = g.node("Placeholder", "x", [], {"dtype": {"type": "DT_FLOAT"},
                                         "shape": {"shape": _shape_attr([1, SIZE, SIZE, 3])}})
    counter = [0]

    def conv(inp, c: Conv):
        counter[0] += 1
        w, b = fold_bn(c)
        return g.conv(inp, w, b, c.s, c.act, f"conv{counter[0]}")

    def res(inp, r: Res):
        y = conv(conv(inp, r.a), r.b)
        return g.binary("AddV2", inp, y, f"add{counter[0]}")

    def spp(inp, b: SPP):
        y = conv(inp, b.a)
        pools = [y]
        for _ in range(3):
            pools.append(g.max_pool(pools[-1], 5, f"pool{counter[0]}"))
        return g.binary("AddV2", inp, conv(g.concat(pools, 3, f"spp{counter[0]}"), b.b), f"add{counter[0]}")

    def seq(inp, s):
        for m in s:
            inp = conv(inp, m) if isinstance(m, Conv) else res(inp, m)
        return inp

    def up(inp, size, name):
        sz = g.const(name + "/size", [size, size], np.int32)
        return g.node("ResizeNearestNeighbor", name, [inp, sz], {
            "T": {"type": "DT_FLOAT"}, "align_corners": {"b": False}, "half_pixel_centers": {"b": False}})

    m = model
    c2 = seq(x, m.stem)
    c3 = seq(c2, m.d3)
    c4 = seq(c3, m.d4)
    c5 = spp(seq(c4, m.d5), m.spp)
    p5 = conv(c5, m.l5)
    u = up(p5, SIZE // 16, "up4")
    p4 = conv(conv(g.concat([u, c4], 3, "cat4"), m.m4), m.h4)
    u = up(conv(p4, m.l4), SIZE // 8, "up3")
    p3 = conv(conv(g.concat([u, c3], 3, "cat3"), m.m3), m.h3)
    h5 = conv(p5, m.h5)
    rows = []
    for i, (feat, head) in enumerate(zip([p3, p4, h5], m.out)):
        o = g.conv(feat, head.weight.detach(), head.bias.detach(), 1, False, f"head{i}")
        rows.append(g.reshape(o, [-1, 5], f"rows{i}"))
    pred = g.node("Sigmoid", "pred", [g.concat(rows, 0, "rows")], {"T": {"type": "DT_FLOAT"}})
    sizes = g.const("split/sizes", [2, 2, 1], np.int32)
    sax = g.const("split/axis", 1, np.int32)
    split = g.node("SplitV", "split", [pred, sizes, sax],
                   {"T": {"type": "DT_FLOAT"}, "Tlen": {"type": "DT_INT32"}, "num_split": {"i": "3"}})
    A, B, C = (t.numpy() for t in level_constants())
    xy = g.binary("AddV2", g.binary("Mul", split, g.const("decode/a", A), "xy_scaled"), g.const("decode/b", B), "xy")
    wh2 = g.node("Square", "wh_sq", [split + ":1"], {"T": {"type": "DT_FLOAT"}})
    wh = g.binary("Mul", wh2, g.const("decode/c", C), "wh")
    half = g.binary("Mul", wh, g.const("decode/half", 0.5), "half")
    p1 = g.binary("Sub", xy, half, "corner1")
    p2 = g.binary("AddV2", xy, half, "corner2")
    boxes = g.concat([p1, p2], 1, "boxes_raw")
    boxes = g.node("ClipByValue", "boxes", [boxes, g.const("clip/lo", 0.0), g.const("clip/hi", 1.0)],
                   {"T": {"type": "DT_FLOAT"}})
    scores = g.reshape(split + ":2", [-1], "scores")
    nms = g.node("NonMaxSuppressionV5", "nms", [
        boxes, scores,
        g.const("nms/max_output_size", MAX_DETECTIONS, np.int32),
        g.const("nms/iou_threshold", IOU_THRESHOLD),
        g.const("nms/score_threshold", SCORE_THRESHOLD),
        g.const("nms/soft_nms_sigma", 0.0),
    ], {"T": {"type": "DT_FLOAT"}, "pad_to_max_output_size": {"b": False}})
    sel_boxes = g.node("GatherV2", "selected_boxes", [boxes, nms, g.const("gather/axis", 0, np.int32)], {
        "Tparams": {"type": "DT_FLOAT"}, "Tindices": {"type": "DT_INT32"}, "Taxis": {"type": "DT_INT32"},
        "batch_dims": {"i": "0"}})
    count = g.node("Shape", "count", [nms], {"T": {"type": "DT_INT32"}, "out_type": {"type": "DT_INT32"}})
    missing = g.binary("Sub", g.const("pad/max", [MAX_DETECTIONS], np.int32), count, "missing", "DT_INT32")
    zero = g.const("pad/zero", [0], np.int32)
    pad_s = g.reshape(g.concat([zero, missing], 0, "pad_s_flat", "DT_INT32"), [1, 2], "pad_s", "DT_INT32")
    pad_b = g.reshape(g.concat([zero, missing, g.const("pad/zero2", [0, 0], np.int32)], 0, "pad_b_flat", "DT_INT32"),
                      [2, 2], "pad_b", "DT_INT32")
    pad_attr = {"T": {"type": "DT_FLOAT"}, "Tpaddings": {"type": "DT_INT32"}}
    out_boxes = g.node("Pad", "padded_boxes", [sel_boxes, pad_b], pad_attr)
    out_scores = g.node("Pad", "padded_scores", [nms + ":1", pad_s], pad_attr)
    dim0 = g.const("expand/axis", 0, np.int32)
    ed = {"T": {"type": "DT_FLOAT"}, "Tdim": {"type": "DT_INT32"}}
    out_boxes = g.node("ExpandDims", "batched_boxes", [out_boxes, dim0], ed)
    out_scores = g.node("ExpandDims", "batched_scores", [out_scores, dim0], ed)
    out_classes = g.binary("Mul", out_scores, g.const("classes/zero", 0.0), "classes")
    ident = lambda src, name, T="DT_FLOAT": g.node("Identity", name, [src], {"T": {"type": T}})
    outputs = [
        ("boxes", ident(out_boxes, "Identity"), "DT_FLOAT", [1, MAX_DETECTIONS, 4]),
        ("scores", ident(out_scores, "Identity_1"), "DT_FLOAT", [1, MAX_DETECTIONS]),
        ("classes", ident(out_classes, "Identity_2"), "DT_FLOAT", [1, MAX_DETECTIONS]),
        ("valid", ident(count, "Identity_3", "DT_INT32"), "DT_INT32", [1]),
    ]
    nbytes = g.to_json(outputs, out_dir)
    return nbytes


if __name__ == "__main__":
    # export_tfjs.py OUT_DIR [CHECKPOINT]: without a checkpoint, random weights (for trying the format).
    import sys

    torch.manual_seed(0)
    state = torch.load(sys.argv[2], map_location="cpu") if len(sys.argv) > 2 else None
    net = load_net(state) if state is not None else StripNet()
    print("bytes", export(net, sys.argv[1]))
