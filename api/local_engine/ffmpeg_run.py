"""Runs ffmpeg and ffprobe (found on PATH, where the shell puts its own copy first)."""

import json
import subprocess
import threading

from .protocol import JobFailure, emit, log


def probe(path):
    """Duration in seconds and whether the file has video and audio streams."""
    try:
        out = subprocess.run(
            ["ffprobe", "-v", "error", "-show_entries", "format=duration:stream=codec_type", "-of", "json", path],
            capture_output=True,
            check=True,
            timeout=60,
        ).stdout
        info = json.loads(out)
    except (OSError, subprocess.SubprocessError, ValueError) as err:
        raise JobFailure("probe_failed", "The source file could not be read: %s" % err)
    kinds = {s.get("codec_type") for s in info.get("streams", [])}
    try:
        duration = float(info.get("format", {}).get("duration"))
    except (TypeError, ValueError):
        duration = 0.0
    return {"duration": duration, "video": "video" in kinds, "audio": "audio" in kinds}


def run_with_progress(args, total_seconds, extra=None):
    """Runs ffmpeg with `-progress` on its stdout and relays it as "progress" events in order."""
    argv = ["ffmpeg", "-hide_banner", "-nostats", "-loglevel", "error", "-progress", "pipe:1", "-y"] + args
    try:
        child = subprocess.Popen(argv, stdout=subprocess.PIPE, stderr=subprocess.PIPE, stdin=subprocess.DEVNULL)
    except OSError as err:
        raise JobFailure("ffmpeg_missing", "ffmpeg could not be started: %s" % err)
    # Read beside the progress lines: a damaged source can make ffmpeg report more than a pipe holds,
    # and an undrained stderr would stall it (and this job) for good.
    errors = []
    drain = threading.Thread(target=lambda: errors.append(child.stderr.read()), daemon=True)
    drain.start()
    first = dict(extra or {})
    first["ffmpeg_pid"] = child.pid
    emit("progress", progress=0.0, **first)
    block = {}
    for raw in child.stdout:
        line = raw.decode("utf-8", "replace").strip()
        if "=" not in line:
            continue
        key, value = line.split("=", 1)
        block[key] = value
        if key != "progress":
            continue
        done_seconds = _seconds(block.get("out_time_us"))
        fraction = min(1.0, done_seconds / total_seconds) if total_seconds > 0 else 0.0
        if value == "end":
            fraction = 1.0
        emit("progress", progress=round(fraction, 4), frame=_int(block.get("frame")))
        block = {}
    code = child.wait()
    drain.join()
    err = b"".join(errors).decode("utf-8", "replace")
    if code != 0:
        log(err)
        raise JobFailure("ffmpeg_failed", "ffmpeg failed (exit %s): %s" % (code, err.strip()[-500:]))


def run_quiet(args, timeout=600):
    """Runs ffmpeg to completion and answers its stderr (where filters such as ebur128 report)."""
    argv = ["ffmpeg", "-hide_banner", "-nostats", "-y"] + args
    try:
        result = subprocess.run(argv, capture_output=True, timeout=timeout, stdin=subprocess.DEVNULL)
    except (OSError, subprocess.SubprocessError) as err:
        raise JobFailure("ffmpeg_failed", "ffmpeg could not run: %s" % err)
    text = result.stderr.decode("utf-8", "replace")
    if result.returncode != 0:
        log(text)
        raise JobFailure("ffmpeg_failed", "ffmpeg failed (exit %s)" % result.returncode)
    return text


def _seconds(out_time_us):
    try:
        return max(0.0, int(out_time_us) / 1_000_000)
    except (TypeError, ValueError):
        return 0.0


def _int(value):
    try:
        return int(value)
    except (TypeError, ValueError):
        return None
