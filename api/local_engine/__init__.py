"""Development render engine: speaks the desktop app's engine protocol and does real work with ffmpeg.

Installed builds ship the real engine; this package exists so that a run from the sources,
and the desktop app's tests, can render, cut out, denoise, track and measure on this computer.
"""
