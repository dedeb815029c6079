"""A second, independent drawing of strip scenes, only for judging how far a detector carries
beyond the scenes it learned from. Nothing here is shared with scenes.py, and no detector
trains on these scenes.

Different from scenes.py on purpose: other photo backgrounds (the 16.04 set of the Lomiri
wallpapers, extracted outside /usr/share so that scenes.py never sees them), other procedural
surfaces (cutting mat, cork, denim, marble, linoleum, brushed steel, laminate), other papers and
things on the desk (ruled and squared paper, receipts, sticky notes, envelopes, price tags,
colour charts, coins, keys, a tape roll), other strip bodies, indicator colours, printing and
layouts, a camera tilt over the whole picture, coloured light, cast shadows, glare, motion blur
and defocus.

    /usr/bin/python3 tools/detector/otherscenes.py OUT_DIR [N]   # writes examples with their boxes

Photos (CC-BY-4.0 / CC-BY-SA-4.0 photographs, 15 of them): in tools/detector/work,
`apt-get download lomiri-wallpapers-16.04 && dpkg -x lomiri-wallpapers-16.04_*.deb lomiri-16.04`
(or OTHER_SCENES_PHOTOS=DIR/usr/share/backgrounds elsewhere). Not installed with apt: the package
would put them where scenes.py looks for its held-out photos. Without them every background is
procedural, and the set is another one.

Boxes: (n, 4) float32 x1, y1, x2, y2 in pixels of the 448 x 448 picture. A strip under 60 % visible
or under 8 px on a side gets no box, as in the other generator.
"""

import glob
import math
import os

import cv2
import numpy as np

SIZE = 448
SEED_BASE = 3_000_000  # the judging set: seeds SEED_BASE + i with strips as they fall,
FREE_SEED_BASE = 3_500_000  # and FREE_SEED_BASE + i drawn without strips
IMAGES = 1000
STRIP_FREE = 1000

PHOTO_DIR = os.environ.get("OTHER_SCENES_PHOTOS", os.path.join(os.path.dirname(os.path.abspath(__file__)), "work",
                                                                 "lomiri-16.04", "usr", "share", "backgrounds"))
_photos = None


def _load_photos():
    global _photos
    if _photos is None:
        _photos = []
        for p in sorted(glob.glob(os.path.join(PHOTO_DIR, "*.jpg")) + glob.glob(os.path.join(PHOTO_DIR, "*.png"))):
            im = cv2.imread(p, cv2.IMREAD_COLOR)
            if im is None:
                continue
            s = 900 / max(im.shape[:2])
            _photos.append(cv2.resize(im, None, fx=s, fy=s, interpolation=cv2.INTER_AREA))
    return _photos


# ---------------------------------------------------------------- surfaces


def _smooth_noise(r, h, w, cells):
    small = r.random((max(2, h // cells), max(2, w // cells))).astype(np.float32)
    return cv2.resize(small, (w, h), interpolation=cv2.INTER_CUBIC)


def _octaves(r, h, w, n=4):
    out = np.zeros((h, w), np.float32)
    amp, tot = 1.0, 0.0
    for k in range(n):
        out += amp * _smooth_noise(r, h, w, max(2, 64 >> k))
        tot += amp
        amp *= 0.5
    return out / tot


def _tint(base, field, spread):
    return np.clip(np.asarray(base, np.float32)[None, None] + (field[..., None] - 0.5) * spread, 0, 255)


def _surf_cutting_mat(r, n):
    c = [r.uniform(40, 90), r.uniform(90, 140), r.uniform(40, 80)] if r.random() < 0.6 else \
        [r.uniform(60, 110), r.uniform(40, 70), r.uniform(20, 50)]
    img = _tint(c, _octaves(r, n, n), 25)
    step = int(r.uniform(18, 40))
    line = tuple(float(v) for v in np.clip(np.array(c) + 70, 0, 255))
    for i in range(0, n, step):
        cv2.line(img, (i, 0), (i, n), line, 1 + (i // step) % 5 // 4)
        cv2.line(img, (0, i), (n, i), line, 1 + (i // step) % 5 // 4)
    return img


def _surf_cork(r, n):
    img = _tint([r.uniform(60, 90), r.uniform(110, 140), r.uniform(160, 190)], _octaves(r, n, n), 60)
    dots = r.random((n, n)) < 0.04
    img[dots] *= r.uniform(0.5, 0.8)
    return cv2.GaussianBlur(img, (3, 3), 0)


def _surf_denim(r, n):
    yy, xx = np.mgrid[0:n, 0:n].astype(np.float32)
    tw = 0.5 + 0.5 * np.sin((xx + yy) * r.uniform(0.8, 1.6))
    base = [r.uniform(110, 170), r.uniform(60, 100), r.uniform(20, 50)]
    return _tint(base, 0.6 * tw + 0.4 * _octaves(r, n, n), 70)


def _surf_marble(r, n):
    yy, xx = np.mgrid[0:n, 0:n].astype(np.float32)
    f = _octaves(r, n, n, 5)
    v = np.abs(np.sin((xx * r.uniform(0.005, 0.02) + yy * r.uniform(0.005, 0.02)) * 6 + f * r.uniform(6, 14)))
    light = r.uniform(190, 240)
    img = np.repeat((light - (1 - v) ** 8 * r.uniform(60, 140))[..., None], 3, 2)
    return img * np.array([1.0, r.uniform(0.95, 1.02), r.uniform(0.93, 1.05)], np.float32)


def _surf_linoleum(r, n):
    base = r.uniform(70, 200, 3)
    img = _tint(base, _octaves(r, n, n), 30)
    for _ in range(int(r.integers(200, 900))):
        x, y = r.integers(0, n, 2)
        cv2.circle(img, (int(x), int(y)), int(r.integers(1, 3)), tuple(float(v) for v in r.uniform(30, 250, 3)), -1)
    return img


def _surf_steel(r, n):
    g = r.uniform(120, 200)
    img = np.repeat(np.full((n, n), g, np.float32)[..., None], 3, 2)
    streak = cv2.resize(r.random((n, 8)).astype(np.float32), (n, n), interpolation=cv2.INTER_LINEAR)
    streak = cv2.GaussianBlur(r.random((n, n)).astype(np.float32), (1, 31), 0) * 0.6 + 0.4 * streak
    img += (streak[..., None] - 0.5) * 60
    if r.random() < 0.5:
        img = cv2.warpAffine(img, cv2.getRotationMatrix2D((n / 2, n / 2), r.uniform(0, 180), 1.5), (n, n),
                             borderMode=cv2.BORDER_REFLECT)
    return img


def _surf_laminate(r, n):
    img = np.zeros((n, n, 3), np.float32)
    w = int(r.uniform(50, 120))
    base = np.array([r.uniform(40, 120), r.uniform(80, 160), r.uniform(120, 210)], np.float32)
    for x in range(0, n, w):
        c = base * r.uniform(0.8, 1.2)
        grain = cv2.resize(r.random((n // 6 + 1, 4)).astype(np.float32), (w, n), interpolation=cv2.INTER_CUBIC)
        img[:, x:x + w] = (c[None, None] * (0.85 + 0.3 * grain[..., None]))[:, :n - x]
        cv2.line(img, (x, 0), (x, n), (base * 0.5).tolist(), 1)
    if r.random() < 0.5:
        img = img.transpose(1, 0, 2).copy()
    return img


def _surf_photo(r, n):
    photos = _load_photos()
    if not photos:
        return _surf_marble(r, n)
    p = photos[int(r.integers(len(photos)))]
    side = int(r.uniform(0.35, 1.0) * min(p.shape[:2]))
    y, x = int(r.integers(0, p.shape[0] - side + 1)), int(r.integers(0, p.shape[1] - side + 1))
    img = cv2.resize(p[y:y + side, x:x + side], (n, n), interpolation=cv2.INTER_AREA).astype(np.float32)
    if r.random() < 0.5:
        img = cv2.GaussianBlur(img, (0, 0), r.uniform(1, 5))  # out of focus behind the desk
    return img


SURFACES = [_surf_photo, _surf_photo, _surf_photo, _surf_cutting_mat, _surf_cork, _surf_denim, _surf_marble,
            _surf_linoleum, _surf_steel, _surf_laminate]


# ---------------------------------------------------------------- things on the desk

INK = [(30, 30, 30), (120, 40, 20), (20, 20, 140), (60, 60, 60), (90, 30, 90)]
FONTS = [cv2.FONT_HERSHEY_SCRIPT_SIMPLEX, cv2.FONT_HERSHEY_COMPLEX | cv2.FONT_ITALIC,
         cv2.FONT_HERSHEY_SIMPLEX | cv2.FONT_ITALIC, cv2.FONT_HERSHEY_TRIPLEX, cv2.FONT_HERSHEY_PLAIN]
WORDS = ["Total", "Qty", "No.", "Date", "Batch", "Exp", "cure", "lamp", "UV-A", "check", "OK", "pass", "12/25",
         "mW", "J/cm", "A4", "note", "shift", "line 3", "order", "Nr", "tested"]


def _say(r, k=None):
    return " ".join(WORDS[int(i)] for i in r.integers(0, len(WORDS), k or int(r.integers(1, 4))))


def _write(r, img, x, y, h, colour, text=None):
    font = FONTS[int(r.integers(len(FONTS)))]
    scale = max(0.25, h / 24)
    cv2.putText(img, text or _say(r), (int(x), int(y)), font, scale, colour, max(1, int(h / 14)), cv2.LINE_AA)


def _sheet(r, h, w, colour):
    img = np.empty((h, w, 3), np.float32)
    img[:] = colour
    img *= (0.96 + 0.06 * _smooth_noise(r, h, w, 16))[..., None]
    return img


def _thing_ruled_paper(r):
    h, w = int(r.uniform(220, 420)), int(r.uniform(160, 320))
    img = _sheet(r, h, w, (r.uniform(235, 250), r.uniform(240, 252), r.uniform(240, 255)))
    step = int(r.uniform(10, 18))
    squared = r.random() < 0.4
    for y in range(step, h, step):
        cv2.line(img, (0, y), (w, y), (220, 190, 160), 1)
    if squared:
        for x in range(step, w, step):
            cv2.line(img, (x, 0), (x, h), (220, 190, 160), 1)
    else:
        cv2.line(img, (int(w * 0.12), 0), (int(w * 0.12), h), (120, 120, 230), 1)
    for y in range(step * 2, h - step, step * int(r.integers(1, 3))):
        if r.random() < 0.6:
            _write(r, img, w * 0.15, y - 2, step * 0.9, INK[int(r.integers(len(INK)))])
    return img, np.ones((h, w), np.float32)


def _thing_receipt(r):
    w = int(r.uniform(50, 90))
    h = int(w * r.uniform(2.5, 6))
    img = _sheet(r, h, w, (r.uniform(235, 250),) * 3)
    for y in range(12, h - 4, int(r.uniform(8, 12))):
        _write(r, img, 4, y, r.uniform(5, 8), (70, 70, 70), _say(r, 2) if r.random() < 0.7 else "-" * 12)
    return img, np.ones((h, w), np.float32)


def _thing_sticky(r):
    s = int(r.uniform(60, 120))
    c = [(120, 240, 250), (180, 150, 250), (150, 240, 170), (240, 200, 140), (150, 200, 255)][int(r.integers(5))]
    img = _sheet(r, s, s, c)
    for k in range(int(r.integers(0, 4))):
        _write(r, img, 6, 18 + k * 16, 11, INK[int(r.integers(len(INK)))])
    return img, np.ones((s, s), np.float32)


def _thing_envelope(r):
    h, w = int(r.uniform(110, 170)), int(r.uniform(220, 320))
    img = _sheet(r, h, w, (r.uniform(180, 240), r.uniform(200, 245), r.uniform(220, 250)))
    cv2.line(img, (0, 0), (w // 2, h // 2), (150, 160, 170), 1)
    cv2.line(img, (w, 0), (w // 2, h // 2), (150, 160, 170), 1)
    cv2.rectangle(img, (w - 50, 8), (w - 12, 50), tuple(float(v) for v in r.uniform(40, 220, 3)), -1)
    return img, np.ones((h, w), np.float32)


def _thing_price_tag(r):
    w = int(r.uniform(70, 130))
    h = int(w * r.uniform(0.4, 0.7))
    img = _sheet(r, h, w, tuple(float(v) for v in r.uniform(150, 255, 3)))
    cv2.circle(img, (10, h // 2), max(2, h // 8), (90, 90, 90), -1)
    _write(r, img, 20, h * 0.65, h * 0.45, INK[int(r.integers(len(INK)))], f"{r.integers(1, 99)}.{r.integers(0, 99):02d}")
    return img, np.ones((h, w), np.float32)


def _thing_colour_chart(r):
    n = int(r.integers(3, 9))
    cell = int(r.uniform(14, 28))
    rows = 1 if r.random() < 0.5 else 2
    h, w = rows * cell + 8, n * cell + 8
    img = _sheet(r, h, w, (245, 245, 245))
    for i in range(n):
        for j in range(rows):
            c = tuple(float(v) for v in r.uniform(20, 250, 3))
            cv2.rectangle(img, (4 + i * cell, 4 + j * cell), (3 + (i + 1) * cell, 3 + (j + 1) * cell), c, -1)
    return img, np.ones((h, w), np.float32)


def _thing_coin(r):
    d = int(r.uniform(24, 50))
    img = np.zeros((d, d, 3), np.float32)
    c = np.array([r.uniform(60, 140), r.uniform(130, 190), r.uniform(170, 220)] if r.random() < 0.5
                 else [r.uniform(150, 200)] * 3, np.float32)
    yy, xx = np.mgrid[0:d, 0:d].astype(np.float32)
    shade = 0.75 + 0.35 * ((xx - yy) / d)
    img[:] = c
    img *= shade[..., None]
    a = np.zeros((d, d), np.float32)
    cv2.circle(a, (d // 2, d // 2), d // 2 - 1, 1.0, -1, cv2.LINE_AA)
    cv2.circle(img, (d // 2, d // 2), int(d * 0.38), (c * 0.7).tolist(), 1, cv2.LINE_AA)
    return img, a


def _thing_key(r):
    L = int(r.uniform(60, 100))
    h = int(L * 0.35)
    img = np.zeros((h, L, 3), np.float32)
    img[:] = (r.uniform(120, 190), r.uniform(150, 200), r.uniform(160, 210))
    a = np.zeros((h, L), np.float32)
    cv2.circle(a, (h // 2, h // 2), h // 2 - 1, 1.0, -1)
    cv2.rectangle(a, (h // 2, int(h * 0.35)), (L - 2, int(h * 0.65)), 1.0, -1)
    for x in range(h, L - 4, 6):
        cv2.rectangle(a, (x, int(h * 0.65)), (x + 3, int(h * r.uniform(0.7, 0.9))), 1.0, -1)
    cv2.circle(a, (h // 2, h // 2), max(2, h // 7), 0.0, -1)
    return img, a


def _thing_tape_roll(r):
    d = int(r.uniform(60, 110))
    img = np.zeros((d, d, 3), np.float32)
    img[:] = tuple(float(v) for v in r.uniform(60, 250, 3))
    a = np.zeros((d, d), np.float32)
    cv2.circle(a, (d // 2, d // 2), d // 2 - 1, 1.0, -1, cv2.LINE_AA)
    cv2.circle(a, (d // 2, d // 2), int(d * r.uniform(0.25, 0.35)), 0.0, -1, cv2.LINE_AA)
    return img, a


def _thing_marker(r):
    L = int(r.uniform(90, 150))
    h = int(r.uniform(12, 20))
    img = np.zeros((h, L, 3), np.float32)
    img[:] = tuple(float(v) for v in r.uniform(20, 240, 3))
    cap = int(L * 0.3)
    img[:, :cap] = tuple(float(v) for v in r.uniform(20, 240, 3))
    img *= (0.7 + 0.5 * np.sin(np.linspace(0, math.pi, h))[:, None, None]).astype(np.float32)
    return img, np.ones((h, L), np.float32)


THINGS = [(_thing_ruled_paper, 1.4), (_thing_receipt, 1.0), (_thing_sticky, 1.0), (_thing_envelope, 0.6),
          (_thing_price_tag, 1.0), (_thing_colour_chart, 0.8), (_thing_coin, 0.6), (_thing_key, 0.5),
          (_thing_tape_roll, 0.5), (_thing_marker, 0.8)]


# ---------------------------------------------------------------- the strip

# Indicator colours (BGR) from low to high dose: hues that scenes.py draws rarely or not at all.
INDICATOR = [
    [(220, 230, 200), (200, 200, 120), (170, 150, 40), (120, 90, 10)],  # pale > teal > petrol
    [(180, 250, 250), (90, 210, 200), (40, 150, 130), (20, 90, 70)],  # lemon > olive
    [(200, 215, 255), (120, 150, 250), (60, 70, 220), (40, 20, 160)],  # peach > crimson
    [(245, 220, 235), (220, 160, 200), (170, 90, 150), (110, 40, 90)],  # lilac > purple
    [(230, 230, 230), (170, 170, 170), (100, 100, 100), (40, 40, 40)],  # grey > black
    [(200, 255, 230), (120, 230, 160), (40, 190, 140), (10, 130, 120)],  # lime > green-gold
]


def _indicator(r):
    ramp = INDICATOR[int(r.integers(len(INDICATOR)))]
    t = r.random() * (len(ramp) - 1)
    i = min(int(t), len(ramp) - 2)
    a, b = np.array(ramp[i], np.float32), np.array(ramp[i + 1], np.float32)
    return a + (b - a) * (t - i)


def _strip(r, length):
    L = int(max(40, length))
    aspect = r.uniform(2.0, 8.0)
    W = max(8, int(L / aspect))
    body = [(250, 250, 250), (225, 225, 225), (215, 240, 250), (250, 230, 210), (240, 240, 255)][int(r.integers(5))]
    img = _sheet(r, W, L, np.array(body, np.float32) * r.uniform(0.9, 1.0))
    a = np.ones((W, L), np.float32)
    ink = INK[int(r.integers(len(INK)))]
    field = _indicator(r)
    kind = r.integers(4)
    if kind == 0:  # the field in the first third, reference patches after it
        f0, f1 = int(L * 0.05), int(L * r.uniform(0.2, 0.35))
        img[int(W * 0.15):int(W * 0.85), f0:f1] = field
        x = f1 + 6
        n = int(r.integers(3, 6))
        cw = max(3, int(L * 0.06))
        for k in range(n):
            c = _indicator(r)
            img[int(W * 0.25):int(W * 0.75), x:x + cw] = c
            x += cw + 3
        _write(r, img, x + 4, W * 0.7, W * 0.45, ink)
    elif kind == 1:  # a field across the whole width in the middle, text both sides
        c = int(L * r.uniform(0.35, 0.65))
        hw = int(L * r.uniform(0.08, 0.2))
        img[:, c - hw:c + hw] = field
        _write(r, img, L * 0.03, W * 0.65, W * 0.4, ink)
        _write(r, img, c + hw + 4, W * 0.65, W * 0.4, ink)
    elif kind == 2:  # a coloured header band and a field at the far end, hanging hole
        band = tuple(float(v) for v in r.uniform(30, 220, 3))
        img[:, :int(L * 0.15)] = band
        img[int(W * 0.2):int(W * 0.8), int(L * 0.7):int(L * 0.95)] = field
        cv2.circle(a, (int(L * 0.07), W // 2), max(2, W // 6), 0.0, -1)
        _write(r, img, L * 0.18, W * 0.65, W * 0.35, ink)
    else:  # two round fields and a dotted code
        for cx in (int(L * 0.25), int(L * 0.55)):
            cv2.circle(img, (cx, W // 2), max(3, int(W * 0.35)), field.tolist(), -1, cv2.LINE_AA)
            field = _indicator(r)
        for x in range(int(L * 0.72), L - 4, 4):
            for y in range(3, W - 3, 4):
                if r.random() < 0.5:
                    img[y:y + 2, x:x + 2] = ink
    img[:, :, :] *= (0.97 + 0.05 * _smooth_noise(r, W, L, 6))[..., None]
    if r.random() < 0.5:  # cut corners
        k = max(2, W // 5)
        for (x, y) in ((0, 0), (L - 1, 0), (0, W - 1), (L - 1, W - 1)):
            cv2.circle(a, (x, y), k, 0.0, -1)
    return img, a


# ---------------------------------------------------------------- composing


def _warp(r, img, alpha, scale, angle, cx, cy, n):
    h, w = alpha.shape
    src = np.float32([[0, 0], [w, 0], [w, h], [0, h]])
    c, s = math.cos(angle), math.sin(angle)
    pts = (src - [w / 2, h / 2]) * scale
    pts = pts @ np.float32([[c, s], [-s, c]]) + [cx, cy]
    pts += r.normal(0, 0.02 * scale * max(w, h), pts.shape)  # a little bend of the sheet
    M = cv2.getPerspectiveTransform(src, pts.astype(np.float32))
    wi = cv2.warpPerspective(img, M, (n, n), flags=cv2.INTER_LINEAR)
    wa = cv2.warpPerspective(alpha, M, (n, n), flags=cv2.INTER_LINEAR)
    return wi, wa


def _box(mask):
    ys, xs = np.nonzero(mask > 0.5)
    if len(xs) == 0:
        return None
    return np.array([xs.min(), ys.min(), xs.max() + 1, ys.max() + 1], np.float32)


def render_other(seed, strip_prob=0.8):
    """One picture: (uint8 RGB 448 x 448 x 3, boxes (n, 4) float32 px)."""
    r = np.random.default_rng([seed, 4711])
    big = int(SIZE * 1.25)  # drawn larger, then seen through a tilted camera
    scene = SURFACES[int(r.integers(len(SURFACES)))](r, big).astype(np.float32)
    n_strips = 0
    if r.random() < strip_prob:
        n_strips = int(r.choice([1, 1, 1, 2, 2, 3, 4]))
    n_things = int(r.choice([0, 1, 2, 3, 4, 5], p=[0.1, 0.2, 0.25, 0.2, 0.15, 0.1]))
    w_things = np.array([w for _, w in THINGS])
    items = ["strip"] * n_strips + [THINGS[int(i)][0] for i in r.choice(len(THINGS), n_things, p=w_things / w_things.sum())]
    items = [items[int(i)] for i in r.permutation(len(items))]
    masks = []  # (is strip, alpha in the big frame)
    for it in items:
        angle = r.uniform(0, 2 * math.pi)
        cx, cy = r.uniform(0.2, 0.8, 2) * big
        if it == "strip":
            length = r.uniform(0.1, 0.75) * SIZE
            obj, a = _strip(r, length * 1.3)
            scale = length / obj.shape[1]
        else:
            obj, a = it(r)
            scale = r.uniform(0.6, 1.4)
        wi, wa = _warp(r, obj, a, scale, angle, cx, cy, big)
        if r.random() < 0.7:  # soft shadow under it
            sh = cv2.GaussianBlur(wa, (0, 0), r.uniform(2, 7))
            sh = np.roll(sh, (int(r.integers(2, 8)), int(r.integers(2, 8))), (0, 1))
            scene *= (1 - r.uniform(0.2, 0.45) * sh)[..., None]
        scene = scene * (1 - wa[..., None]) + wi * wa[..., None]
        masks.append((it == "strip", wa))
    # Light: colour of the lamp, a hard cast shadow, glare, vignette.
    yy, xx = np.mgrid[0:big, 0:big].astype(np.float32) / big
    lamp = np.array([[1.0, 0.85, 0.65], [0.75, 0.9, 1.0], [0.9, 1.0, 0.85], [1.0, 1.0, 1.0]][int(r.integers(4))],
                    np.float32)
    scene *= lamp * r.uniform(0.6, 1.25)
    if r.random() < 0.5:
        pts = (r.uniform(-0.2, 1.2, (int(r.integers(3, 6)), 2)) * big).astype(np.int32)
        m = np.zeros((big, big), np.float32)
        cv2.fillPoly(m, [pts], 1.0)
        m = cv2.GaussianBlur(m, (0, 0), r.uniform(1, 12))
        scene *= (1 - r.uniform(0.3, 0.6) * m)[..., None]
    if r.random() < 0.3:
        gx, gy = r.uniform(0.2, 0.8, 2)
        g = np.exp(-((xx - gx) ** 2 + (yy - gy) ** 2) / (2 * r.uniform(0.02, 0.12) ** 2))
        scene += (g * r.uniform(60, 160))[..., None]
    scene *= (1 - r.uniform(0, 0.5) * ((xx - 0.5) ** 2 + (yy - 0.5) ** 2) * 2)[..., None]
    # Camera tilt: the central part of the big frame through a perspective.
    m0 = (big - SIZE) / 2
    dst = np.float32([[0, 0], [SIZE, 0], [SIZE, SIZE], [0, SIZE]])
    src = dst + m0 + r.uniform(-1, 1, (4, 2)).astype(np.float32) * r.uniform(0, 0.12) * SIZE
    H = cv2.getPerspectiveTransform(src.astype(np.float32), dst)
    img = cv2.warpPerspective(scene, H, (SIZE, SIZE), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_REFLECT)
    boxes = []
    for i, (is_strip, a) in enumerate(masks):
        if not is_strip:
            continue
        vis = a.copy()
        for _, a2 in masks[i + 1:]:
            vis *= 1 - a2
        full = cv2.warpPerspective(a, H, (SIZE, SIZE))
        seen = cv2.warpPerspective(vis, H, (SIZE, SIZE))
        f_full = float((a > 0.5).sum())  # the whole strip, in or out of the picture
        if f_full < 20 or float((seen > 0.5).sum()) / f_full < 0.6:
            continue
        b = _box(seen)
        if b is None or b[2] - b[0] < 8 or b[3] - b[1] < 8:
            continue
        del full
        boxes.append(b)
    # Optics and sensor: motion blur or defocus, noise, low resolution, JPEG.
    k = r.random()
    if k < 0.3:
        n = int(r.integers(3, 10))
        ker = np.zeros((n, n), np.float32)
        ker[n // 2] = 1
        ker = cv2.warpAffine(ker, cv2.getRotationMatrix2D((n / 2 - 0.5, n / 2 - 0.5), r.uniform(0, 180), 1), (n, n))
        img = cv2.filter2D(img, -1, ker / max(ker.sum(), 1e-6))
    elif k < 0.55:
        rad = int(r.integers(1, 4))
        ker = np.zeros((2 * rad + 1, 2 * rad + 1), np.float32)
        cv2.circle(ker, (rad, rad), rad, 1.0, -1)
        img = cv2.filter2D(img, -1, ker / ker.sum())
    if r.random() < 0.3:
        s = r.uniform(0.4, 0.7)
        img = cv2.resize(cv2.resize(img, None, fx=s, fy=s, interpolation=cv2.INTER_AREA), (SIZE, SIZE))
    img = img + r.normal(0, r.uniform(1, 9), img.shape).astype(np.float32)
    img = np.clip(img, 0, 255).astype(np.uint8)
    ok, enc = cv2.imencode(".jpg", img, [cv2.IMWRITE_JPEG_QUALITY, int(r.integers(35, 92))])
    img = cv2.imdecode(enc, cv2.IMREAD_COLOR)
    img = cv2.cvtColor(img, cv2.COLOR_BGR2RGB)
    return img, (np.stack(boxes) if boxes else np.zeros((0, 4), np.float32)).clip(0, SIZE)


def judging_scenes(n=IMAGES, free=STRIP_FREE):
    """The fixed judging set: n pictures with strips as they fall, then `free` drawn without."""
    for i in range(n):
        yield render_other(SEED_BASE + i)
    for i in range(free):
        yield render_other(FREE_SEED_BASE + i, strip_prob=0.0)


if __name__ == "__main__":
    import sys
    import time

    out = sys.argv[1] if len(sys.argv) > 1 else "/tmp/otherscenes"
    n = int(sys.argv[2]) if len(sys.argv) > 2 else 24
    os.makedirs(out, exist_ok=True)
    t = time.time()
    for i in range(n):
        img, boxes = render_other(SEED_BASE + i)
        bgr = cv2.cvtColor(img, cv2.COLOR_RGB2BGR)
        for b in boxes:
            cv2.rectangle(bgr, (int(b[0]), int(b[1])), (int(b[2]), int(b[3])), (0, 255, 0), 1)
        cv2.imwrite(f"{out}/other_{i:02d}.jpg", bgr)
    print("ms per scene", (time.time() - t) / n * 1000)
