"""Development capsules: plain JSON describing the work, readable without the product's keys.

A sealed capsule from the product's API is encrypted for the real engine; this engine cannot open
it and says so in an "error" event instead of guessing.
"""

import json

from .protocol import JobFailure

DEV_CAPSULE_FORMAT = "tolvik-dev-capsule"


def open_capsule(sealed):
    if not isinstance(sealed, str):
        raise JobFailure("bad_capsule", "The capsule is missing.")
    try:
        value = json.loads(sealed)
    except ValueError:
        value = None
    if not isinstance(value, dict) or value.get("format") != DEV_CAPSULE_FORMAT:
        raise JobFailure(
            "sealed_capsule",
            "The development engine can't open sealed capsules from the product's API; "
            "give it a development capsule or install the app's real engine.",
        )
    return value


def quirks_of(capsule):
    """Behaviour the desktop app's tests provoke on purpose (banners, crashes, slowness...)."""
    value = capsule.get("quirks")
    return value if isinstance(value, dict) else {}


def number(value, default):
    if isinstance(value, bool) or not isinstance(value, (int, float)):
        return default
    return value


def source_path(capsule, local_files):
    """The local file of the capsule's source asset; the shell names it in `local_files`."""
    asset_id = capsule.get("source_asset_id")
    files = local_files if isinstance(local_files, dict) else {}
    path = files.get(asset_id) if isinstance(asset_id, str) else None
    if not isinstance(path, str):
        raise JobFailure("source_missing", "The source file of this job is not on this computer.")
    return path
