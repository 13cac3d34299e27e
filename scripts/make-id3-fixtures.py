#!/usr/bin/python3
"""Writes the ID3v2 fixtures in src/platform/fixtures/ and their expected.json.

Regenerate with Debian's python3 and python3-mutagen (a python3 found earlier
on PATH may lack mutagen):

    /usr/bin/python3 scripts/make-id3-fixtures.py

The output is deterministic, so a rerun leaves the committed files unchanged.

Tags are written by mutagen, not by our own reader's code. mutagen writes
neither unsynchronisation, extended headers, data length indicators nor
ID3v2.2, so those fixtures take a mutagen-written tag apart into its frames
and wrap them again here (whole-tag unsync: mutagen's own unsynch.encode over
the tag body and header flag 0x80; per-frame: data length indicator + encoded
frame data and frame flags 0x0003). Every fixture with a readable tag is then
read back with mutagen, which must find exactly the pictures listed in
expected.json, so a wrapping mistake here cannot slip into the fixtures.
"""

import base64
import json
import os
import random
import struct
import sys
import tempfile
import zlib

from mutagen.id3 import APIC, COMM, ID3, TALB, TIT2, TPE1, ID3NoHeaderError
from mutagen.id3._util import unsynch

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, '..', 'src', 'audio', 'fixtures')

# Two MPEG-1 Layer III frames of silence: 32 kbit/s, 44.1 kHz, mono, all-zero
# side info (no main data), 104 bytes each.
MPEG_SILENCE = (b'\xff\xfb\x10\xc0' + b'\x00' * 100) * 2

# Bytes that unsynchronisation must change: FF 00, FF E0, FF FF, FF FE.
UNSAFE = b'\xff\x00\xff\xe0\xff\xff\xfe\xff\x00\x00'


def make_jpeg():
    """8x8 mid-grey baseline JPEG (one DC-only block) with a comment segment
    full of unsync-unsafe bytes. Hand-assembled: no encoder needed."""
    soi = b'\xff\xd8'
    app0 = b'\xff\xe0' + struct.pack('>H', 16) + b'JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00'
    com = b'\xff\xfe' + struct.pack('>H', 2 + len(UNSAFE)) + UNSAFE
    dqt = b'\xff\xdb' + struct.pack('>H', 67) + b'\x00' + b'\x01' * 64
    sof0 = b'\xff\xc0' + struct.pack('>HBHHB', 11, 8, 8, 8, 1) + b'\x01\x11\x00'
    # One code of length 1 in each table: DC category 0, AC end-of-block.
    dht_dc = b'\xff\xc4' + struct.pack('>H', 20) + b'\x00' + b'\x01' + b'\x00' * 15 + b'\x00'
    dht_ac = b'\xff\xc4' + struct.pack('>H', 20) + b'\x10' + b'\x01' + b'\x00' * 15 + b'\x00'
    sos = b'\xff\xda' + struct.pack('>HB', 8, 1) + b'\x01\x00' + b'\x00\x3f\x00'
    scan = b'\x3f'  # bits 0 (DC diff 0), 0 (EOB), then 1-padding
    eoi = b'\xff\xd9'
    return soi + app0 + com + dqt + sof0 + dht_dc + dht_ac + sos + scan + eoi


def png_chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data))


def make_png(side):
    """side x side RGB PNG with a private ancillary chunk of unsafe bytes."""
    width = height = side
    rows = b''.join(
        b'\x00' + b''.join(bytes(((x * 51) % 256, (y * 51) % 256, (x * y * 37) % 256)) for x in range(width))
        for y in range(height))
    return (b'\x89PNG\r\n\x1a\n'
            + png_chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 2, 0, 0, 0))
            + png_chunk(b'unSy', UNSAFE)
            + png_chunk(b'IDAT', zlib.compress(rows, 9))
            + png_chunk(b'IEND', b''))


JPEG = make_jpeg()
PNG = make_png(6)
BIG_PNG = make_png(9)
# Ends in FF, so the unsync of whatever follows (next frame, padding, tag end) matters.
JPEG_TAIL_FF = JPEG + b'\xff'


def syncsafe(n, width=4):
    out = bytearray(width)
    for i in range(width - 1, -1, -1):
        out[i] = n & 0x7f
        n >>= 7
    assert n == 0
    return bytes(out)


def unsyncsafe(b):
    n = 0
    for byte in b:
        n = (n << 7) | (byte & 0x7f)
    return n


def mutagen_tag(version, frames, padding):
    """Returns the bytes of a file tagged by mutagen: tag + MPEG_SILENCE."""
    fd, path = tempfile.mkstemp(suffix='.mp3')
    try:
        with os.fdopen(fd, 'wb') as f:
            f.write(MPEG_SILENCE)
        tags = ID3()
        for frame in frames:
            tags.add(frame)
        tags.save(path, v1=0, v2_version=version, padding=lambda _info: padding)
        with open(path, 'rb') as f:
            return f.read()
    finally:
        os.unlink(path)


def split(blob):
    """Takes a mutagen-written tag apart: (version, frames, padding length, audio)."""
    assert blob[:3] == b'ID3' and blob[5] == 0, 'mutagen wrote flags we do not expect'
    version = blob[3]
    size = unsyncsafe(blob[6:10])
    body, audio = blob[10:10 + size], blob[10 + size:]
    frames, pos = [], 0
    while pos + 10 <= len(body) and body[pos] != 0:
        fid, raw, flags = struct.unpack('>4s4sH', body[pos:pos + 10])
        n = unsyncsafe(raw) if version == 4 else struct.unpack('>I', raw)[0]
        frames.append([fid, flags, body[pos + 10:pos + 10 + n]])
        pos += 10 + n
    assert body[pos:] == b'\x00' * (len(body) - pos)
    return version, frames, len(body) - pos, audio


def frame_bytes(version, fid, flags, data, plain_size=False):
    size = struct.pack('>I', len(data)) if version == 3 or plain_size else syncsafe(len(data))
    return fid + size + struct.pack('>H', flags) + data


def header(version, flags, body_len):
    return b'ID3' + bytes((version, 0, flags)) + syncsafe(body_len)


def picture(mime, ptype, desc, data, encoding):
    return APIC(encoding=encoding, mime=mime, type=ptype, desc=desc, data=data)


def basic_frames():
    return [TIT2(encoding=3, text='Gurgle'), TPE1(encoding=3, text='Brook')]


FIXTURES = []


def fixture(name, note, blob, pictures, mutagen_reads=True):
    """pictures: list of (mime, type, description, data), in tag order."""
    FIXTURES.append((name, note, blob, pictures, mutagen_reads))


# --- plain tags -------------------------------------------------------------

pic = ('image/jpeg', 3, 'Front cover \u00e9', JPEG)
fixture('v23-one-picture.mp3', 'ID3v2.3, ISO-8859-1 description',
        mutagen_tag(3, basic_frames() + [picture(*pic, encoding=0)], 64), [pic])

pic = ('image/png', 3, 'Pochette \u00b7 \u00e9t\u00e9 \u266a', PNG)
fixture('v24-one-picture.mp3', 'ID3v2.4, syncsafe sizes, UTF-8 description',
        mutagen_tag(4, basic_frames() + [picture(*pic, encoding=3)], 64), [pic])

# "r \u0100A": the UTF-16 bytes hold 00 00 at an odd offset before the real
# terminator, in both byte orders.
pic = ('image/jpeg', 3, 'Cover \u0100A \u00e9 \u266a', JPEG)
fixture('v23-utf16-description.mp3', 'ID3v2.3, UTF-16 (BOM) description with an odd-aligned 00 00',
        mutagen_tag(3, basic_frames() + [picture(*pic, encoding=1)], 32), [pic])

# mutagen orders frames of one kind by size, so the smaller picture comes first.
first = ('image/jpeg', 3, '\u0100A front', JPEG)
second = ('image/png', 0, 'other', PNG * 2)
assert len(first[3]) < len(second[3])
two = mutagen_tag(4, basic_frames() + [picture(*second, encoding=0), picture(*first, encoding=2)], 16)
fixture('v24-two-pictures.mp3', 'ID3v2.4, two pictures; the first has a UTF-16BE description',
        two, [first, second])

fixture('v23-no-picture.mp3', 'ID3v2.3 with text frames only',
        mutagen_tag(3, basic_frames() + [TALB(encoding=1, text='Streams')], 32), [])

# --- whole-tag unsynchronisation (v2.3) -------------------------------------

pic = ('image/jpeg', 3, 'Cover \u0100A', JPEG_TAIL_FF)
version, frames, padding, audio = split(
    mutagen_tag(3, basic_frames() + [picture(*pic, encoding=1)], 16))
body = b''.join(frame_bytes(3, *f) for f in frames) + b'\x00' * padding
unsynced = unsynch.encode(body)
assert len(unsynced) > len(body)
fixture('v23-unsync.mp3', 'ID3v2.3 with whole-tag unsynchronisation (header flag 0x80)',
        header(3, 0x80, len(unsynced)) + unsynced + audio, [pic])

# --- per-frame unsynchronisation + data length indicator (v2.4) --------------

pic = ('image/jpeg', 4, 'back \u266a', JPEG_TAIL_FF)
version, frames, padding, audio = split(
    mutagen_tag(4, basic_frames() + [picture(*pic, encoding=2)], 0))
assert padding == 0 and frames[-1][0] == b'APIC'  # the trailing FF sits at the very end of the tag
body = b''
for fid, flags, data in frames:
    if fid == b'APIC':
        encoded = unsynch.encode(data)
        assert len(encoded) > len(data)
        data, flags = syncsafe(len(data)) + encoded, flags | 0x0003
    body += frame_bytes(4, fid, flags, data)
fixture('v24-frame-unsync-dli.mp3', 'ID3v2.4 APIC with frame flags unsync + data length indicator, no padding',
        header(4, 0, len(body)) + body + audio, [pic])

# --- extended headers -------------------------------------------------------

pic = ('image/png', 3, 'ext', PNG)
version, frames, padding, audio = split(
    mutagen_tag(3, basic_frames() + [picture(*pic, encoding=0)], 24))
frame_data = b''.join(frame_bytes(3, *f) for f in frames)
# Size 10 (excludes itself), flags 0x8000 = CRC present, padding size, CRC-32 of the frames.
ext = struct.pack('>IHII', 10, 0x8000, padding, zlib.crc32(frame_data))
body = ext + frame_data + b'\x00' * padding
fixture('v23-extended-header.mp3', 'ID3v2.3 extended header with CRC (size excludes itself)',
        header(3, 0x40, len(body)) + body + audio, [pic])

pic = ('image/jpeg', 3, 'ext', JPEG)
version, frames, padding, audio = split(
    mutagen_tag(4, basic_frames() + [picture(*pic, encoding=3)], 24))
rest = b''.join(frame_bytes(4, *f) for f in frames) + b'\x00' * padding
# Size 12 (syncsafe, includes itself), one flag byte: 0x20 = CRC, flag data length 5, 35-bit syncsafe CRC.
ext = syncsafe(12) + b'\x01\x20\x05' + syncsafe(zlib.crc32(rest), 5)
body = ext + rest
fixture('v24-extended-header.mp3', 'ID3v2.4 extended header with CRC (syncsafe size includes itself)',
        header(4, 0x40, len(body)) + body + audio, [pic])

# --- iTunes-style v2.4 with plain (not syncsafe) frame sizes ----------------

# The APIC size has no byte >= 0x80, so only what follows the frame tells the two readings
# apart; the longer COMM frame comes after it (mutagen orders frames by size).
pic = ('image/png', 3, 'plain sizes', BIG_PNG)
version, frames, padding, audio = split(mutagen_tag(
    4, basic_frames() + [picture(*pic, encoding=0), COMM(encoding=0, lang='eng', desc='', text='x' * 400)], 32))
assert [f[0] for f in frames] == [b'TIT2', b'TPE1', b'APIC', b'COMM']
apic_len = len(frames[2][2])
assert all(b < 0x80 for b in struct.pack('>I', apic_len)) and syncsafe(apic_len) != struct.pack('>I', apic_len)
body = b''.join(frame_bytes(4, *f, plain_size=True) for f in frames) + b'\x00' * padding
fixture('v24-plain-frame-sizes.mp3', 'ID3v2.4 header but plain 32-bit frame sizes (old iTunes)',
        header(4, 0, len(body)) + body + audio, [pic])

# --- ID3v2.2 PIC (mutagen reads but does not write v2.2) ---------------------

pic = ('image/jpeg', 3, 'v2.2', JPEG)
tt2 = b'\x00Gurgle'
pic_data = b'\x00JPG\x03' + b'v2.2\x00' + JPEG
body = (b'TT2' + struct.pack('>I', len(tt2))[1:] + tt2
        + b'PIC' + struct.pack('>I', len(pic_data))[1:] + pic_data + b'\x00' * 20)
fixture('v22-pic.mp3', 'ID3v2.2 PIC frame, image format JPG', header(2, 0, len(body)) + body + MPEG_SILENCE,
        [pic])

# --- damaged and missing tags -----------------------------------------------

one = mutagen_tag(3, basic_frames() + [picture('image/jpeg', 3, 'cut', JPEG, encoding=0)], 0)
cut = one.index(b'APIC') + 10 + 40
fixture('v23-truncated.mp3', 'ID3v2.3 file cut 40 bytes into the APIC frame data', one[:cut], [],
        mutagen_reads=False)

cut = two.rindex(b'APIC') + 10 + 30
fixture('v24-two-pictures-truncated.mp3', 'v24-two-pictures.mp3 cut inside the second APIC frame',
        two[:cut], [first], mutagen_reads=False)

rng = random.Random(20240611)
noise = bytes(rng.randrange(256) for _ in range(1500))
fixture('v24-garbage-body.mp3', 'valid ID3v2.4 header over random bytes',
        header(4, 0, len(noise)) + noise + MPEG_SILENCE, [], mutagen_reads=False)

fixture('no-tag.mp3', 'MPEG frames without any tag', MPEG_SILENCE, [])
fixture('garbage.bin', 'random bytes', b'\x00' + noise[1:], [])


def check_with_mutagen(path, pictures):
    try:
        tags = ID3(path)
    except ID3NoHeaderError:
        found = []
    else:
        found = [(f.mime, int(f.type), f.desc, f.data) for f in tags.getall('APIC')]
    if found != pictures:
        sys.exit('%s: mutagen reads %r, expected %r' % (path, [f[:3] for f in found], [p[:3] for p in pictures]))


def main():
    os.makedirs(OUT, exist_ok=True)
    expected = []
    for name, note, blob, pictures, mutagen_reads in FIXTURES:
        path = os.path.join(OUT, name)
        with open(path, 'wb') as f:
            f.write(blob)
        if mutagen_reads:
            check_with_mutagen(path, pictures)
        expected.append({
            'file': name,
            'note': note,
            'pictures': [
                {'mimeType': m, 'pictureType': t, 'description': d, 'dataBase64': base64.b64encode(data).decode()}
                for (m, t, d, data) in pictures
            ],
        })
    with open(os.path.join(OUT, 'expected.json'), 'w', encoding='utf-8') as f:
        json.dump({'generator': 'scripts/make-id3-fixtures.py', 'fixtures': expected}, f,
                  indent=2, ensure_ascii=False)
        f.write('\n')
    print('wrote %d fixtures to %s' % (len(FIXTURES), os.path.normpath(OUT)))


if __name__ == '__main__':
    main()
