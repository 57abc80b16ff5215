"""Renders a development capsule's timeline (colour cards with text, segments of local files) to MP4."""

import os
import re

from .capsule import number
from .ffmpeg_run import probe, run_with_progress
from .protocol import JobFailure

AUDIO = "aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo"
# A card's colour is written into FFmpeg's filter graph: only a plain name or hex digits may go there,
# never text that could add filters of its own (one that reads a local file into the picture, say).
COLOUR = re.compile(r"[A-Za-z]{1,32}|(?:#|0x)[0-9A-Fa-f]{6}(?:[0-9A-Fa-f]{2})?")


def timeline_plan(capsule, local_files):
    width = int(number(capsule.get("width"), 640))
    height = int(number(capsule.get("height"), 360))
    fps = number(capsule.get("fps"), 30)
    if width <= 0 or height <= 0 or width % 2 or height % 2 or fps <= 0:
        raise JobFailure("bad_capsule", "The timeline's size or frame rate is not usable.")
    items = capsule.get("timeline")
    if not isinstance(items, list) or not items:
        raise JobFailure("bad_capsule", "The timeline is empty.")
    files = local_files if isinstance(local_files, dict) else {}
    segments = []
    for item in items:
        if not isinstance(item, dict):
            raise JobFailure("bad_capsule", "A timeline item is not an object.")
        seconds = number(item.get("seconds"), 0)
        if seconds <= 0:
            raise JobFailure("bad_capsule", "A timeline item has no length.")
        if item.get("kind") == "clip":
            path = files.get(item.get("asset_id"))
            if not isinstance(path, str):
                raise JobFailure("asset_missing", "A clip's file is not on this computer.")
            segments.append({"kind": "clip", "path": path, "from": number(item.get("from_s"), 0),
                             "seconds": seconds, "audio": probe(path)["audio"]})
        else:
            color = item.get("color", "black")
            if not isinstance(color, str) or not COLOUR.fullmatch(color):
                raise JobFailure("bad_capsule", "A card's colour must be a colour name or #RRGGBB.")
            segments.append({"kind": "card", "color": color,
                             "text": item.get("text"), "seconds": seconds})
    return {"width": width, "height": height, "fps": fps, "segments": segments}


def ffmpeg_args(plan, output_path, realtime=False):
    """The encode as one ffmpeg command: every segment normalised, then concatenated."""
    w, h, fps = plan["width"], plan["height"], plan["fps"]
    inputs, filters, joins = [], [], []
    pace = ["-re"] if realtime else []
    index = 0
    for n, seg in enumerate(plan["segments"]):
        secs = seg["seconds"]
        if seg["kind"] == "card":
            inputs += pace + ["-f", "lavfi", "-i", "color=c=%s:s=%dx%d:r=%s:d=%s" % (seg["color"], w, h, fps, secs)]
            video = "[%d:v]format=yuv420p,setsar=1" % index
            if isinstance(seg["text"], str) and seg["text"]:
                video += ",drawtext=expansion=none:text=%s:fontcolor=white:fontsize=%d:x=(w-tw)/2:y=(h-th)/2" % (
                    _drawtext_value(seg["text"]), max(12, h // 12))
            index += 1
            inputs += ["-f", "lavfi", "-t", str(secs), "-i", "anullsrc=r=48000:cl=stereo"]
            audio = "[%d:a]%s" % (index, AUDIO)
            index += 1
        else:
            inputs += pace + ["-ss", str(seg["from"]), "-t", str(secs), "-i", seg["path"]]
            video = ("[%d:v]scale=%d:%d:force_original_aspect_ratio=decrease,pad=%d:%d:(ow-iw)/2:(oh-ih)/2,"
                     "fps=%s,format=yuv420p,setsar=1,trim=duration=%s,setpts=PTS-STARTPTS") % (
                         index, w, h, w, h, fps, secs)
            if seg["audio"]:
                audio = "[%d:a]%s,apad,atrim=duration=%s,asetpts=PTS-STARTPTS" % (index, AUDIO, secs)
                index += 1
            else:
                index += 1
                inputs += ["-f", "lavfi", "-t", str(secs), "-i", "anullsrc=r=48000:cl=stereo"]
                audio = "[%d:a]%s" % (index, AUDIO)
                index += 1
        filters.append(video + "[v%d]" % n)
        filters.append(audio + "[a%d]" % n)
        joins.append("[v%d][a%d]" % (n, n))
    graph = ";".join(filters) + ";" + "".join(joins) + "concat=n=%d:v=1:a=1[v][a]" % len(plan["segments"])
    return inputs + [
        "-filter_complex", graph, "-map", "[v]", "-map", "[a]",
        "-c:v", "libx264", "-preset", "veryfast", "-crf", "20", "-pix_fmt", "yuv420p",
        "-c:a", "aac", "-b:a", "160k", "-movflags", "+faststart",
        # The user may save under any name: the container never depends on the extension.
        "-f", "mp4", output_path,
    ]


def render(job, capsule, quirks):
    output_path = job.get("output_path")
    if not isinstance(output_path, str) or not os.path.isabs(output_path):
        raise JobFailure("bad_input", "The output path is missing.")
    plan = timeline_plan(capsule, job.get("local_files"))
    args = ffmpeg_args(plan, output_path, realtime=bool(quirks.get("realtime")))
    if quirks.get("dry_run"):
        return {"output_path": output_path, "ffmpeg_args": args}
    for folder in (job.get("work_root"), job.get("cache_dir")):
        if isinstance(folder, str):
            os.makedirs(folder, exist_ok=True)
    os.makedirs(os.path.dirname(output_path), exist_ok=True)
    total = sum(seg["seconds"] for seg in plan["segments"])
    run_with_progress(args, total)
    return {"output_path": output_path, "duration_s": total}


def _drawtext_value(text):
    """Card text as drawtext draws it, character for character (expansion is off, so "%" is plain).

    The text passes two parsers: the filter's options (where \\, ' and : are special) and, around
    that, the filter graph, where it is quoted whole and a quote is closed, escaped and reopened.
    """
    option = re.sub(r"([\\':])", r"\\\1", text)
    return "'" + option.replace("'", "'\\''") + "'"
