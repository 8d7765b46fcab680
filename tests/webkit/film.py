#!/usr/bin/python3
"""Films the cubes as the X server shows them, frame after frame, and counts the frames that show a cube blank.

Reads the screen of $DISPLAY (the Xvfb a WebKit test's window is drawn on) as fast as it can until
SIGTERM, keeps each picture that differs from the one before (a new frame), and for every cube box
looks at a grid of points: a cube is drawn blank in a frame when fewer than a tenth of them are in
some member's tile colour. Then prints one JSON line: the frames seen, and for each blank frame its
time and cubes; the first few blank frames are saved as PNGs in --out, if given.
  --boxes=x,y,w,h;...     the cubes' boxes in screen pixels
  --colours=r,g,b;...     the members' tile colours
  --out=FOLDER            where to keep blank frames
"""

import json
import signal
import sys
import time

import gi

gi.require_version("Gdk", "3.0")
from gi.repository import Gdk  # noqa: E402

TOLERANCE = 6
STEP = 4
SHOWN_SHARE = 0.1


def parse(argv):
    boxes, colours, out = [], [], None
    for argument in argv:
        name, _, value = argument.partition("=")
        if name == "--boxes":
            boxes = [tuple(int(float(n)) for n in part.split(",")) for part in value.split(";")]
        elif name == "--colours":
            colours = [tuple(int(n) for n in part.split(",")) for part in value.split(";")]
        elif name == "--out":
            out = value
        else:
            sys.exit(f"film: unknown argument {argument}")
    return boxes, colours, out


def main():
    boxes, colours, out = parse(sys.argv[1:])
    stopping = []
    signal.signal(signal.SIGTERM, lambda *_: stopping.append(True))
    root = Gdk.get_default_root_window()
    left = min(x for x, _, _, _ in boxes)
    top = min(y for _, y, _, _ in boxes)
    right = max(x + w for x, _, w, _ in boxes)
    bottom = max(y + h for _, y, _, h in boxes)
    width, height = right - left, bottom - top
    previous = None
    frames = 0
    blank = []
    kept = 0
    start = time.monotonic()
    print("filming", flush=True)
    while not stopping:
        picture = Gdk.pixbuf_get_from_window(root, left, top, width, height)
        pixels = picture.get_pixels()
        if pixels == previous:
            continue
        previous = pixels
        frames += 1
        stride, channels = picture.get_rowstride(), picture.get_n_channels()
        blank_cubes = []
        for slot, (x, y, w, h) in enumerate(boxes):
            points = shown = 0
            for py in range(y - top + 2, y - top + h - 2, STEP):
                for px in range(x - left + 2, x - left + w - 2, STEP):
                    i = py * stride + px * channels
                    r, g, b = pixels[i], pixels[i + 1], pixels[i + 2]
                    points += 1
                    if any(abs(r - cr) <= TOLERANCE and abs(g - cg) <= TOLERANCE and abs(b - cb) <= TOLERANCE for cr, cg, cb in colours):
                        shown += 1
            if shown < SHOWN_SHARE * points:
                blank_cubes.append(slot + 1)
        if blank_cubes:
            blank.append({"ms": round((time.monotonic() - start) * 1000), "cubes": blank_cubes})
            if out and kept < 10:
                picture.savev(f"{out}/blank-{frames}.png", "png", [], [])
                kept += 1
    print(json.dumps({"frames": frames, "blank": blank}), flush=True)


if __name__ == "__main__":
    main()
