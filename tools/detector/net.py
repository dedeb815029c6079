"""A small single-class YOLO-style strip detector: network, box decoding and loss.

Input 448 x 448 RGB in 0..1; three prediction grids (strides 8, 16, 32 ->
56, 28, 14 cells) with three anchors each; per anchor 5 numbers: x, y, w, h,
objectness. The layers are limited to what the exporter writes for TF.js:
convolutions (batch norm folded in at export), leaky ReLU, residual adds,
5 x 5 max pooling, nearest-neighbour upsampling and concatenation.
"""

import math
import re

import torch
import torch.nn as nn
import torch.nn.functional as F

SIZE = 448
STRIDES = (8, 16, 32)
# Anchor boxes in pixels of the 448 x 448 input, per level (w, h).
ANCHORS = (
    ((16, 16), (34, 16), (16, 34)),
    ((48, 48), (100, 44), (44, 100)),
    ((140, 140), (280, 130), (130, 280)),
)
LEAK = 0.1


class Conv(nn.Module):
    """Conv + BN + leaky ReLU. Stride-2 convolutions pad right/bottom only, as TF's SAME does."""

    def __init__(self, cin, cout, k=3, s=1, act=True):
        super().__init__()
        self.k, self.s, self.act = k, s, act
        pad = 0 if (s == 2 or k == 1) else k // 2
        self.conv = nn.Conv2d(cin, cout, k, s, pad, bias=False)
        self.bn = nn.BatchNorm2d(cout, momentum=0.03, eps=1e-3)

    def forward(self, x):
        if self.s == 2:
            x = F.pad(x, (0, 1, 0, 1))
        x = self.bn(self.conv(x))
        return F.leaky_relu(x, LEAK) if self.act else x


class Res(nn.Module):
    def __init__(self, c):
        super().__init__()
        self.a = Conv(c, c // 2, 1)
        self.b = Conv(c // 2, c, 3)

    def forward(self, x):
        return x + self.b(self.a(x))


class SPP(nn.Module):
    """Spatial pyramid pooling (three chained 5 x 5 max pools) added to its input: the stride-32
    cells see the whole of a long strip. The last convolution starts at zero, so a trained
    network without this block keeps its function when the block is added."""

    def __init__(self, c, hidden):
        super().__init__()
        self.a = Conv(c, hidden, 1)
        self.b = Conv(hidden * 4, c, 1)
        nn.init.zeros_(self.b.bn.weight)

    @staticmethod
    def pool(x):
        return F.max_pool2d(x, 5, 1, 2)

    def forward(self, x):
        y = self.a(x)
        p1 = self.pool(y)
        p2 = self.pool(p1)
        return x + self.b(torch.cat([y, p1, p2, self.pool(p2)], 1))


def residuals(c, n):
    """n residual blocks of c channels. All but the first start as no-ops (last batch norm at zero),
    so a trained network keeps its function when blocks are added to it."""
    blocks = [Res(c) for _ in range(n)]
    for b in blocks[1:]:
        nn.init.zeros_(b.b.bn.weight)
    return blocks


class StripNet(nn.Module):
    """`depth`: residual blocks at strides 8, 16 and 32."""

    def __init__(self, width=(16, 32, 64, 128, 192), neck=(64, 128, 128), depth=(1, 1, 1)):
        super().__init__()
        w0, w1, w2, w3, w4 = width
        n3, n4, n5 = neck
        self.depth = tuple(depth)
        self.stem = nn.Sequential(Conv(3, w0, 3, 2), Conv(w0, w1, 3, 2))
        self.d3 = nn.Sequential(Conv(w1, w2, 3, 2), *residuals(w2, depth[0]))
        self.d4 = nn.Sequential(Conv(w2, w3, 3, 2), *residuals(w3, depth[1]))
        self.d5 = nn.Sequential(Conv(w3, w4, 3, 2), *residuals(w4, depth[2]))
        self.spp = SPP(w4, w4 // 2)
        self.l5 = Conv(w4, n5, 1)
        self.h5 = Conv(n5, n5, 3)
        self.m4 = Conv(n5 + w3, n4, 1)
        self.h4 = Conv(n4, n4, 3)
        self.l4 = Conv(n4, n3, 1)
        self.m3 = Conv(n3 + w2, n3, 1)
        self.h3 = Conv(n3, n3, 3)
        self.out = nn.ModuleList([nn.Conv2d(c, 3 * 5, 1) for c in (n3, n4, n5)])
        for m, s in zip(self.out, STRIDES):
            b = m.bias.view(3, 5)
            with torch.no_grad():
                b[:, 4] = math.log(8 / (SIZE / s) ** 2)  # few objects per picture
                b[:, :4] = 0

    def forward(self, x):
        c2 = self.stem(x)
        c3 = self.d3(c2)
        c4 = self.d4(c3)
        c5 = self.spp(self.d5(c4))
        p5 = self.l5(c5)
        u = F.interpolate(p5, scale_factor=2, mode="nearest")
        p4 = self.h4(self.m4(torch.cat([u, c4], 1)))
        u = F.interpolate(self.l4(p4), scale_factor=2, mode="nearest")
        p3 = self.h3(self.m3(torch.cat([u, c3], 1)))
        h5 = self.h5(p5)
        return [self.out[0](p3), self.out[1](p4), self.out[2](h5)]


def depth_of(weights):
    """The residual blocks per stride of a network's state dict."""
    return tuple(sum(1 for k in weights if re.fullmatch(rf"{name}\.\d+\.a\.conv\.weight", k))
                 for name in ("d3", "d4", "d5"))


def weights_of(st):
    """The weights to carry on from: the averaged ones where the checkpoint has them, else the raw
    ones; a bare state dict is taken as it is."""
    return st.get("ema", st.get("model", st))


def load_net(weights):
    """A StripNet shaped as the state dict says, with its weights; a checkpoint is taken too, by
    the weights `weights_of` picks from it."""
    weights = weights_of(weights)
    net = StripNet(depth=depth_of(weights))
    net.load_state_dict(weights)
    return net


def level_constants(device="cpu"):
    """Per-row decode constants for the flattened predictions (row = (cell_y * W + cell_x) * 3 + anchor).

    xy = sigmoid * A + B, wh = sigmoid^2 * C, all as fractions of the image side.
    """
    As, Bs, Cs = [], [], []
    for s, anc in zip(STRIDES, ANCHORS):
        g = SIZE // s
        yy, xx = torch.meshgrid(torch.arange(g), torch.arange(g), indexing="ij")
        grid = torch.stack([xx, yy], -1).view(g, g, 1, 2).expand(g, g, 3, 2).float()
        anc_t = torch.tensor(anc, dtype=torch.float32).view(1, 1, 3, 2).expand(g, g, 3, 2)
        As.append(torch.full((g * g * 3, 2), 2.0 * s / SIZE))
        Bs.append(((grid - 0.5) * s / SIZE).reshape(-1, 2))
        Cs.append((4.0 * anc_t / SIZE).reshape(-1, 2))
    return torch.cat(As).to(device), torch.cat(Bs).to(device), torch.cat(Cs).to(device)


def flatten(outs):
    """[B, 15, H, W] per level -> [B, N, 5] in the exporter's row order."""
    rows = []
    for o in outs:
        b, _, h, w = o.shape
        rows.append(o.permute(0, 2, 3, 1).reshape(b, h * w * 3, 5))
    return torch.cat(rows, 1)


def decode(outs, consts=None):
    """Boxes (x1, y1, x2, y2 fractions) and scores for every anchor of every cell."""
    A, B, C = consts or level_constants(outs[0].device)
    p = flatten(outs).sigmoid()
    xy = p[..., 0:2] * A + B
    wh = p[..., 2:4] ** 2 * C
    boxes = torch.cat([xy - wh / 2, xy + wh / 2], -1).clamp(0, 1)
    return boxes, p[..., 4]


def nms(boxes, scores, iou_thr=0.45, score_thr=0.25, max_out=100):
    keep = scores > score_thr
    b, s = boxes[keep], scores[keep]
    order = s.argsort(descending=True)[:1000]
    b, s = b[order], s[order]
    sel = []
    while len(b) and len(sel) < max_out:
        sel.append((b[0], s[0]))
        if len(b) == 1:
            break
        iou = box_iou(b[0:1], b[1:])[0]
        b, s = b[1:][iou <= iou_thr], s[1:][iou <= iou_thr]
    if not sel:
        return torch.zeros((0, 4)), torch.zeros((0,))
    return torch.stack([x[0] for x in sel]), torch.stack([x[1] for x in sel])


def box_iou(a, b):
    lt = torch.max(a[:, None, :2], b[None, :, :2])
    rb = torch.min(a[:, None, 2:], b[None, :, 2:])
    inter = (rb - lt).clamp(min=0).prod(-1)
    area_a = (a[:, 2:] - a[:, :2]).clamp(min=0).prod(-1)
    area_b = (b[:, 2:] - b[:, :2]).clamp(min=0).prod(-1)
    return inter / (area_a[:, None] + area_b[None, :] - inter + 1e-9)


def ciou(p, t, eps=1e-7):
    """Complete IoU of matching rows of boxes in (cx, cy, w, h)."""
    p1, p2 = p[:, :2] - p[:, 2:] / 2, p[:, :2] + p[:, 2:] / 2
    t1, t2 = t[:, :2] - t[:, 2:] / 2, t[:, :2] + t[:, 2:] / 2
    inter = (torch.min(p2, t2) - torch.max(p1, t1)).clamp(0).prod(1)
    union = p[:, 2:].prod(1) + t[:, 2:].prod(1) - inter + eps
    iou = inter / union
    cw = torch.max(p2, t2) - torch.min(p1, t1)
    c2 = (cw ** 2).sum(1) + eps
    rho2 = ((p[:, :2] - t[:, :2]) ** 2).sum(1)
    v = (4 / math.pi ** 2) * (torch.atan(t[:, 2] / (t[:, 3] + eps)) - torch.atan(p[:, 2] / (p[:, 3] + eps))) ** 2
    with torch.no_grad():
        alpha = v / (v - iou + (1 + eps))
    return iou - (rho2 / c2 + v * alpha)


IGNORE_IOU = 0.5


class YoloLoss:
    """Anchor matching by shape ratio (< 4) over the centre cell and its two nearest neighbours."""

    balance = (4.0, 1.0, 0.4)

    def __init__(self, box_w=0.05, obj_w=1.0):
        self.box_w, self.obj_w = box_w, obj_w * (SIZE / 640) ** 2

    def __call__(self, outs, targets, ignored=None):
        """targets: [M, 5] rows (image index, cx, cy, w, h) in pixels. ignored: rows of the same
        kind for strips left unlabelled; predictions overlapping one with IoU > IGNORE_IOU are
        not pushed towards background."""
        dev = outs[0].device
        lbox = torch.zeros((), device=dev)
        lobj = torch.zeros((), device=dev)
        weights = self.background_weights(outs, ignored)
        for li, (o, s, anc) in enumerate(zip(outs, STRIDES, ANCHORS)):
            b, _, g, _ = o.shape
            p = o.view(b, 3, 5, g, g).permute(0, 1, 3, 4, 2)  # b, a, y, x, 5
            tobj = torch.zeros(p.shape[:4], device=dev)
            if len(targets):
                anc_t = torch.tensor(anc, dtype=torch.float32, device=dev) / s  # in cells
                t = targets.clone()
                t[:, 1:] /= s
                r = t[None, :, 3:5] / anc_t[:, None, :]
                ok = torch.max(r, 1 / r).max(2)[0] < 4.0  # [3, M]
                ai, ti = ok.nonzero(as_tuple=True)
                t = t[ti]
                if len(t) == 0:
                    lobj = lobj + self.objectness(p[..., 4], tobj, weights[li]) * self.balance[li]
                    continue
                gxy = t[:, 1:3]
                gxi = g - gxy
                j, k = ((gxy % 1 < 0.5) & (gxy > 1)).T
                l, m = ((gxi % 1 < 0.5) & (gxi > 1)).T
                off = torch.tensor([[0, 0], [1, 0], [0, 1], [-1, 0], [0, -1]], device=dev).float() * 0.5
                sel = torch.stack([torch.ones_like(j), j, k, l, m])
                t5 = t.repeat(5, 1, 1)[sel]
                a5 = ai.repeat(5, 1)[sel]
                offs = off[:, None, :].expand(5, len(t), 2)[sel]
                gij = (t5[:, 1:3] - offs).long().clamp(0, g - 1)
                gi, gj = gij[:, 0], gij[:, 1]
                bi = t5[:, 0].long()
                ps = p[bi, a5, gj, gi]
                pxy = ps[:, 0:2].sigmoid() * 2 - 0.5
                pwh = ((ps[:, 2:4].sigmoid() * 2) ** 2 * anc_t[a5]).clamp(min=1e-3)
                pbox = torch.cat([pxy, pwh], 1)
                tbox = torch.cat([t5[:, 1:3] - gij.float(), t5[:, 3:5]], 1)
                iou = ciou(pbox, tbox)
                lbox = lbox + (1 - iou).mean()
                tobj[bi, a5, gj, gi] = 1.0
            lobj = lobj + self.objectness(p[..., 4], tobj, weights[li]) * self.balance[li]
        bs = outs[0].shape[0]
        return (lbox * self.box_w + lobj * self.obj_w) * bs, (lbox.detach(), lobj.detach())

    @staticmethod
    def objectness(logits, tobj, weight):
        """Mean binary cross-entropy; a weight of 0 leaves a background cell out, never a strip's."""
        if weight is not None:
            weight = torch.where(tobj > 0, 1.0, weight)
        return F.binary_cross_entropy_with_logits(logits, tobj, weight=weight)

    @staticmethod
    def background_weights(outs, ignored):
        """Per level [B, 3, G, G]: 0 where the predicted box overlaps an ignored strip, else 1
        (None for every level when there is nothing to ignore)."""
        if ignored is None or not len(ignored):
            return [None] * len(outs)
        with torch.no_grad():
            boxes = decode([o.detach() for o in outs])[0] * SIZE  # [B, N, 4] px
            xy, wh = ignored[:, 1:3], ignored[:, 3:5]
            ign = torch.cat([xy - wh / 2, xy + wh / 2], 1)
            w = torch.ones(boxes.shape[:2], device=boxes.device)
            for i in ignored[:, 0].long().unique().tolist():
                over = box_iou(boxes[i], ign[ignored[:, 0] == i]).max(1)[0] > IGNORE_IOU
                w[i, over] = 0.0
        out, at = [], 0
        for o in outs:
            b, _, g, _ = o.shape
            out.append(w[:, at:at + g * g * 3].view(b, g, g, 3).permute(0, 3, 1, 2))
            at += g * g * 3
        return out


def fold_bn(conv: Conv):
    """Weights (OIHW) and bias of the convolution with its batch norm folded in."""
    w = conv.conv.weight.detach()
    bn = conv.bn
    std = torch.sqrt(bn.running_var + bn.eps)
    scale = bn.weight.detach() / std
    return w * scale[:, None, None, None], bn.bias.detach() - bn.running_mean * scale
