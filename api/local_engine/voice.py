"""Voice measurement and the Compare snippet, with loudness figures from ffmpeg's ebur128."""

import os
import re
import secrets
import tempfile

from .capsule import number
from .ffmpeg_run import run_quiet
from .protocol import JobFailure


def _path(job):
    path = job.get("path")
    if not isinstance(path, str) or not os.path.isfile(path):
        raise JobFailure("no_file", "The recording is not on this computer.")
    return path


def loudness(path, start=0.0, duration=None):
    args = ["-ss", str(start)]
    if duration:
        args += ["-t", str(duration)]
    text = run_quiet(args + ["-i", path, "-vn", "-af", "ebur128=peak=true", "-f", "null", "-"])
    summary = text[text.rfind("Summary:"):] if "Summary:" in text else ""
    if not summary:
        raise JobFailure("no_audio", "The recording has no sound to measure.")
    return {
        "integrated_lufs": _figure(r"I:\s+(-?[\d.]+|-inf) LUFS", summary),
        "loudness_range_lu": _figure(r"LRA:\s+(-?[\d.]+) LU", summary),
        "true_peak_dbtp": _figure(r"Peak:\s+(-?[\d.]+|-inf) dBFS", summary),
    }


def voice_analyze(job):
    path = _path(job)
    start = number(job.get("in_point_s"), 0)
    duration = job.get("duration_s")
    duration = duration if isinstance(duration, (int, float)) and not isinstance(duration, bool) else None
    result = loudness(path, start, duration)
    result.update({"in_point_s": start, "duration_s": duration})
    return result


def voice_audition(job):
    """A short snippet through a simple voice chain (high-pass, gain, tempo), written to the temp folder."""
    path = _path(job)
    params = job.get("params") if isinstance(job.get("params"), dict) else {}
    start = number(job.get("src_start_s"), 0)
    src_dur = number(job.get("src_dur_s"), 12)
    speed = number(job.get("speed"), 1)
    if not 0.5 <= speed <= 2:
        raise JobFailure("bad_input", "The speed must be between 0.5 and 2.")
    gain = number(params.get("gain_db"), 0)
    target = os.path.join(tempfile.gettempdir(), "tolvik-audition-%s.wav" % secrets.token_hex(6))
    run_quiet(["-ss", str(start), "-t", str(src_dur), "-i", path, "-vn",
               "-af", "highpass=f=80,volume=%sdB,atempo=%s" % (gain, speed),
               "-t", str(number(job.get("dur_tl_s"), 12)), "-c:a", "pcm_s16le", target])
    result = loudness(target)
    result.update({"snippet_path": target, "speed": speed, "src_start_s": start, "src_dur_s": src_dur})
    return result


def _figure(pattern, text):
    match = re.search(pattern, text)
    if not match:
        return None
    return None if match.group(1) == "-inf" else float(match.group(1))
