"""Writes a trained head's weights, batch norm folded in, for speed.mjs: HEAD.json (names, shapes)
and HEAD.bin (float32, HWIO kernels and biases in that order).

    /usr/bin/python3 tools/detector/pretrained/dump_head.py CHECKPOINT OUT_PREFIX
"""

import json
import os
import sys

import numpy as np
import torch

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from head import Head  # noqa: E402

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))
from net import Conv, fold_bn  # noqa: E402

if __name__ == "__main__":
    head = Head()
    head.load_state_dict(torch.load(sys.argv[1], map_location="cpu")["model"])
    head.eval()
    spec, blobs = [], []
    for name, m in head.named_modules():
        if isinstance(m, Conv):
            w, b = fold_bn(m)
        elif isinstance(m, torch.nn.Conv2d) and name.startswith("out."):
            w, b = m.weight.detach(), m.bias.detach()
        else:
            continue
        hwio = w.permute(2, 3, 1, 0).contiguous().numpy().astype(np.float32)
        spec.append({"name": name, "shape": list(hwio.shape)})
        blobs += [hwio.ravel(), b.numpy().astype(np.float32)]
    with open(sys.argv[2] + ".json", "w") as f:
        json.dump(spec, f)
    np.concatenate(blobs).tofile(sys.argv[2] + ".bin")
    print(len(spec), "convolutions")
