"""Device keys of the development engine.

They are plainly marked as development keys: the product's server accepts only keys made by the
real engine, which signs with them. Here a key pair is 32 random bytes and their SHA-256.
"""

import hashlib
import secrets


def keygen():
    secret = secrets.token_bytes(32)
    public = hashlib.sha256(b"tolvik-dev-key:" + secret).hexdigest()
    return {"public_key": "dev-pk-" + public, "secret_key": "dev-sk-" + secret.hex()}


def check_secret(secret):
    return isinstance(secret, str) and secret.startswith("dev-sk-") and len(secret) == 7 + 64
