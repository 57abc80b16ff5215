"""Misbehaviour on request, so the desktop app's tests can drive every path of its job handling
with this one real engine: banner lines, broken lines, crashes, slowness, stray ffmpeg children."""

import os
import subprocess
import sys
import time

from .capsule import number
from .protocol import emit, log, print_raw


def before_work(quirks):
    if quirks.get("banner"):
        print_raw("Development engine starting")
        print_raw("")
        print_raw("   ")
        print_raw('{"event": "progress", "broken": ')
        print_raw("[1, 2, 3]")
    lines = int(number(quirks.get("stderr_lines"), 0))
    for i in range(lines):
        log("engine diagnostic line %d %s" % (i, "x" * 60))
    if quirks.get("stderr_text"):
        log(str(quirks.get("stderr_text")))
    burst = int(number(quirks.get("event_burst"), 0))
    for i in range(burst):
        # Stamped as printed, so a benchmark can measure what the relay adds per event.
        emit("progress", stage="burst", index=i, sent_ms=time.time() * 1000)
    stray = number(quirks.get("leave_ffmpeg_s"), 0)
    if stray > 0:
        # Not waited for: it outlives this process unless the shell ends the whole group.
        child = _paced_ffmpeg(stray)
        emit("progress", stage="helper", ffmpeg_pid=child.pid)
    hold = number(quirks.get("hold_s"), 0)
    if hold > 0:
        child = _paced_ffmpeg(hold)
        emit("progress", stage="hold", ffmpeg_pid=child.pid)
        child.wait()


def finish(quirks, done_fields):
    """Ends the job as asked: normally with "done", or by one of the failure paths."""
    end = quirks.get("end", "done")
    if end == "exit0":
        sys.exit(0)
    if end == "crash":
        log("Traceback (most recent call last):\n  development engine crashed on purpose")
        os._exit(3)
    if end == "error":
        emit("error", code="dev_error", message="The development engine was asked to fail.")
        return
    if end in ("done_outside", "done_in_sibling") and isinstance(done_fields.get("output_path"), str):
        done_fields = dict(done_fields)
        copy = _copy_outside if end == "done_outside" else _copy_to_sibling
        done_fields["output_path"] = copy(done_fields["output_path"])
    emit("done", **done_fields)
    if quirks.get("after_done_lines"):
        emit("progress", progress=1.0, stage="after-done")


def _paced_ffmpeg(seconds):
    return subprocess.Popen(
        ["ffmpeg", "-hide_banner", "-loglevel", "error", "-re", "-f", "lavfi", "-i",
         "anullsrc=r=8000:cl=mono", "-t", str(seconds), "-f", "null", "-"],
        stdin=subprocess.DEVNULL,
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
    )


def _copy_outside(path):
    folder = os.path.dirname(os.path.dirname(os.path.abspath(path)))
    return _copy(path, os.path.join(folder, "outside-" + os.path.basename(path)))


def _copy_to_sibling(path):
    # A folder whose path begins with the output folder's: "Cutouts-old" beside "Cutouts".
    folder = os.path.dirname(os.path.abspath(path)) + "-old"
    os.makedirs(folder, exist_ok=True)
    return _copy(path, os.path.join(folder, os.path.basename(path)))


def _copy(path, target):
    with open(path, "rb") as src, open(target, "wb") as dst:
        while True:
            chunk = src.read(1 << 20)
            if not chunk:
                break
            dst.write(chunk)
    return target
