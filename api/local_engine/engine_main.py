"""`python -m local_engine.engine_main <command>`: the development engine's entry point."""

import json
import sys

from . import keys
from .capsule import open_capsule, quirks_of
from .media_jobs import analyze, cutout, denoise, track
from .protocol import JobFailure, emit, read_job_input
from .quirks import before_work, finish
from .render import render
from .voice import voice_analyze, voice_audition

ENGINE_VERSION = "0.1.0-dev"
CAPSULE_JOBS = {"render": render, "cutout": cutout, "denoise": denoise, "track": track, "analyze": analyze}
VOICE_JOBS = {"voice-analyze": voice_analyze, "voice-audition": voice_audition}
FEATURES = ["render", "track", "cutout", "analyze", "denoise"]


def run_capsule_job(handler):
    try:
        job = read_job_input()
        if not keys.check_secret(job.get("device_secret_key")):
            raise JobFailure("device_key", "The device key is missing or not a development key.")
        capsule = open_capsule(job.get("sealed_capsule"))
        quirks = quirks_of(capsule)
        before_work(quirks)
        finish(quirks, handler(job, capsule, quirks))
    except JobFailure as failure:
        emit("error", code=failure.code, message=failure.message)
    except ValueError as err:
        emit("error", code="bad_input", message="The job's input line is not JSON: %s" % err)


def run_voice_job(handler):
    try:
        job = read_job_input()
        quirks = job.get("quirks") if isinstance(job.get("quirks"), dict) else {}
        before_work(quirks)
        finish(quirks, {"result": handler(job)})
    except JobFailure as failure:
        emit("error", code=failure.code, message=failure.message)
    except ValueError as err:
        emit("error", code="bad_input", message="The job's input line is not JSON: %s" % err)


def main(argv):
    command = argv[1] if len(argv) > 1 else ""
    if command == "keygen":
        print(json.dumps(keys.keygen()))
        return 0
    if command == "version":
        print(json.dumps({"engine_version": ENGINE_VERSION, "features": FEATURES, "development": True}))
        return 0
    if command in CAPSULE_JOBS:
        run_capsule_job(CAPSULE_JOBS[command])
        return 0
    if command in VOICE_JOBS:
        run_voice_job(VOICE_JOBS[command])
        return 0
    sys.stderr.write("unknown command: %r\n" % command)
    return 2


if __name__ == "__main__":
    sys.exit(main(sys.argv))
