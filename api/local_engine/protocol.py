"""The engine side of the line protocol: one JSON line in on stdin, JSON event lines out on stdout."""

import json
import sys


def emit(event, **fields):
    """Prints one event line; flushed at once so the shell relays it while the job runs."""
    record = {"event": event}
    record.update(fields)
    sys.stdout.write(json.dumps(record) + "\n")
    sys.stdout.flush()


def print_raw(text):
    sys.stdout.write(text + "\n")
    sys.stdout.flush()


def log(text):
    sys.stderr.write(text + "\n")
    sys.stderr.flush()


def read_job_input():
    """The one line the shell writes before it closes stdin."""
    line = sys.stdin.readline()
    if not line.strip():
        return {}
    value = json.loads(line)
    return value if isinstance(value, dict) else {}


class JobFailure(Exception):
    """A failure the engine reports as an "error" event with a code."""

    def __init__(self, code, message):
        super().__init__(message)
        self.code = code
        self.message = message
