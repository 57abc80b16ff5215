"""Cutout, noise removal, tracking and transcription-shaped analysis of a local file."""

import os
import re
import secrets

from .capsule import number, source_path
from .ffmpeg_run import probe, run_quiet, run_with_progress
from .protocol import JobFailure, emit


def _output(job, capsule, extension):
    folder = job.get("output_dir")
    if not isinstance(folder, str) or not os.path.isabs(folder):
        raise JobFailure("bad_input", "The output folder is missing.")
    os.makedirs(folder, exist_ok=True)
    asset_id = capsule.get("output_asset_id")
    if not isinstance(asset_id, str) or not re.fullmatch(r"[A-Za-z0-9_-]{1,64}", asset_id):
        asset_id = "dev_" + secrets.token_hex(8)
    return asset_id, os.path.join(folder, asset_id + extension)


def cutout(job, capsule, quirks):
    """A WebM with an alpha channel: the picture kept inside an upright ellipse, as a stand-in
    for a person's outline."""
    source = source_path(capsule, job.get("local_files"))
    info = probe(source)
    if not info["video"]:
        raise JobFailure("no_video", "The source has no picture to cut out.")
    asset_id, target = _output(job, capsule, ".webm")
    seconds = min(info["duration"] or 1.0, number(capsule.get("max_seconds"), 10))
    alpha = "if(lt(pow((X-W/2)/(W*0.35),2)+pow((Y-H/2)/(H*0.48),2),1),255,0)"
    run_with_progress([
        "-t", str(seconds), "-i", source, "-an",
        "-vf", "scale='min(640,iw)':-2,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='%s'" % alpha,
        "-c:v", "libvpx-vp9", "-pix_fmt", "yuva420p", "-auto-alt-ref", "0", "-deadline", "realtime",
        "-cpu-used", "8", "-b:v", "1M", target,
    ], seconds)
    return {"output_path": target, "asset_id": asset_id}


def denoise(job, capsule, quirks):
    source = source_path(capsule, job.get("local_files"))
    info = probe(source)
    if not info["audio"]:
        raise JobFailure("no_audio", "The source has no sound to clean.")
    asset_id, target = _output(job, capsule, ".wav")
    run_with_progress(["-i", source, "-vn", "-af", "afftdn=nf=-25", "-c:a", "pcm_s16le", target], info["duration"])
    return {"output_path": target, "asset_id": asset_id}


def track(job, capsule, quirks):
    """Region events along the source's length (a box drifting from its start region), then done."""
    source = source_path(capsule, job.get("local_files"))
    duration = probe(source)["duration"] or 1.0
    box = capsule.get("region")
    if not (isinstance(box, list) and len(box) == 4 and all(isinstance(v, (int, float)) for v in box)):
        box = [0.4, 0.4, 0.2, 0.2]
    steps = int(max(2, min(50, number(capsule.get("samples"), 10))))
    for i in range(steps):
        t = duration * i / (steps - 1)
        drift = 0.1 * i / (steps - 1)
        region = [round(min(1 - box[2], box[0] + drift), 4), box[1], box[2], box[3]]
        emit("region", t=round(t, 3), box=region, progress=round(i / (steps - 1), 4))
    return {"samples": steps}


def analyze(job, capsule, quirks):
    """Transcript-shaped segments: the stretches between silences, measured by ffmpeg."""
    source = source_path(capsule, job.get("local_files"))
    info = probe(source)
    if not info["audio"]:
        emit("segment", start=0.0, end=round(info["duration"], 3), text="")
        return {"segments": 1, "language": None}
    text = run_quiet(["-i", source, "-vn", "-af", "silencedetect=noise=-35dB:d=0.3", "-f", "null", "-"])
    cuts = []
    for start, end in zip(re.findall(r"silence_start: (-?[\d.]+)", text), re.findall(r"silence_end: ([\d.]+)", text)):
        cuts.append((float(start), float(end)))
    spoken, at = [], 0.0
    for start, end in cuts:
        if start > at:
            spoken.append((at, start))
        at = end
    if info["duration"] > at:
        spoken.append((at, info["duration"]))
    for n, (start, end) in enumerate(spoken):
        emit("segment", index=n, start=round(max(0.0, start), 3), end=round(end, 3), text="[speech %d]" % (n + 1))
    return {"segments": len(spoken), "language": "und"}
